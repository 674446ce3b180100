import { createRoot } from 'react-dom/client';

export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<h1>Orvane音乐</h1>);
}
