/*
 * Copies a player's current video frame onto a canvas, so the one video element can stay in the
 * main view while its picture also appears here. Frame callbacks and timeupdate draw at a limited
 * rate; mounting, the first picture and finished seeks draw at once.
 */
import { useEffect, useRef } from 'react';
import type { VideoPlayerController } from './video_player_controller';

/** The longest a thumbnail lags behind the video it shows. */
const redrawMs = 100;

/**
 * The current picture of a player, cropped to fill its box: drawn again as the
 * video plays, seeks or gets its first picture.
 */
export function LiveVideoFrame({ player }: { player: VideoPlayerController }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const video = player.element;
    const target = canvas.current!;
    const context = target.getContext('2d')!;
    // Lets the first draw through the rate limit.
    let drawnAt = -Infinity;
    const draw = (force = false) => {
      const now = performance.now();
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
      if (!force && now - drawnAt < redrawMs) return;
      drawnAt = now;
      const width = Math.round(target.clientWidth * devicePixelRatio);
      const height = Math.round(target.clientHeight * devicePixelRatio);
      // Setting a canvas's size clears it, so this happens only when the box or pixel ratio has
      // changed.
      if (target.width !== width || target.height !== height) {
        target.width = width;
        target.height = height;
      }
      // The larger ratio fills the box and crops the rest: 1920x1080 in 160x100 scales to about
      // 178x100, losing some 9 pixels on each side.
      const scale = Math.max(width / video.videoWidth, height / video.videoHeight);
      const w = video.videoWidth * scale;
      const h = video.videoHeight * scale;
      context.drawImage(video, (width - w) / 2, (height - h) / 2, w, h);
    };
    const drawNow = () => draw(true);
    let frameRequest = 0;
    const everyFrame = () => {
      draw();
      // A request covers one frame, so each callback asks again.
      frameRequest = video.requestVideoFrameCallback(everyFrame);
    };
    frameRequest = video.requestVideoFrameCallback(everyFrame);
    const soon = () => draw();
    const events = ['loadeddata', 'seeked'];
    for (const type of events) video.addEventListener(type, drawNow);
    video.addEventListener('timeupdate', soon);
    drawNow();
    return () => {
      video.cancelVideoFrameCallback(frameRequest);
      for (const type of events) video.removeEventListener(type, drawNow);
      video.removeEventListener('timeupdate', soon);
    };
  }, [player]);

  return <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%' }} />;
}
