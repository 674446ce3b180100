import { beforeAll } from 'vitest';
import { paletteContract } from '../palette.contract';
import { registerFacility } from '../registry';
import { OpfsFileSystem } from './files';
import { WebPaletteExtractor } from './palette';

const fs = new OpfsFileSystem();
let run = 0;

beforeAll(() => registerFacility('files', fs));

paletteContract('browser', async () => ({
  extractor: new WebPaletteExtractor(),
  saveFile: async (name, bytes) => {
    const dir = `/palette/${Date.now()}-${run++}`;
    await fs.createDirectory(dir);
    await fs.writeBytes(`${dir}/${name}`, bytes);
    return `${dir}/${name}`;
  },
}));
