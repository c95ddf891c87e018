import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../lib';
import { KitText, SoftButton, lightPalette, radii, spacing } from '../../ui';
import { decodeQr, fitWithin } from './qrDecode';
import { CAMERA_DENIED_TEXT, NO_CAMERA_TEXT, type CameraScannerProps } from './scanning';
import { measureSince, timeNow } from './timing';

/**
 * The square in the middle of each frame (where the code is held) is read at this size at most:
 * small enough to decode in a few milliseconds, large enough for a card's code held at arm's length.
 */
const FRAME_MAX = 560;
/**
 * At most one decode per this many ms, and never more than half the main thread on a slow
 * device: the next decode waits at least as long as the last one took.
 */
const DECODE_EVERY_MS = 60;
/** The same code read again within this time is the same showing of it. */
const REPEAT_PAUSE_MS = 2500;

type CameraState = 'starting' | 'live' | 'denied' | 'none';

function cameraFailure(error: unknown): CameraState {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'none';
}

/**
 * The browser's camera: the rear camera's video, read frame by frame with jsQR on a small
 * canvas. Escape or the close button ends it; the camera is released when it closes.
 */
export function CameraScanner({ onCode, onClose }: CameraScannerProps) {
  const t = useT();
  const [state, setState] = useState<CameraState>('starting');
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const closeRef = useRef<View>(null);
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  useEffect(() => {
    (closeRef.current as unknown as HTMLElement | null)?.focus?.();
  }, []);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let frame = 0;
    let stopped = false;
    let nextDecode = 0;
    let last = { text: '', at: 0 };
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const read = (now: number) => {
      if (stopped) return;
      frame = requestAnimationFrame(read);
      const video = videoRef.current;
      if (!video || !context || video.readyState < 2 || now < nextDecode) return;
      const side = Math.min(video.videoWidth, video.videoHeight);
      const [w, h] = fitWithin(side, side, FRAME_MAX);
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const started = timeNow();
      const sx = (video.videoWidth - side) / 2;
      const sy = (video.videoHeight - side) / 2;
      context.drawImage(video, sx, sy, side, side, 0, 0, w, h);
      const text = decodeQr(context.getImageData(0, 0, w, h).data, w, h);
      const took = timeNow() - started;
      nextDecode = now + Math.max(DECODE_EVERY_MS, 2 * took);
      if (text === null) return;
      measureSince('checkpoint-decode', started);
      if (text === last.text && now - last.at < REPEAT_PAUSE_MS) return;
      last = { text, at: now };
      onCodeRef.current(text);
    };

    (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        setState('none');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } },
          audio: false,
        });
      } catch (error) {
        if (!stopped) setState(cameraFailure(error));
        return;
      }
      if (stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      const video = videoRef.current;
      if (video) {
        video.srcObject = stream;
        await video.play().catch(() => undefined);
      }
      setState('live');
      frame = requestAnimationFrame(read);
    })();

    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  const problem =
    state === 'denied' ? CAMERA_DENIED_TEXT : state === 'none' ? NO_CAMERA_TEXT : null;
  return (
    <View style={styles.panel}>
      {problem !== null ? (
        <KitText variant="bodyLarge" weight={500} tone="error" role="alert" style={styles.problem}>
          {t(problem)}
        </KitText>
      ) : (
        <View style={styles.frame} aria-label={t('Camera view')} role="img">
          {createElement('video', {
            ref: videoRef,
            muted: true,
            playsInline: true,
            autoPlay: true,
            'aria-hidden': true,
            style: videoStyle,
          })}
        </View>
      )}
      {state === 'live' ? (
        <KitText variant="bodyMedium" tone="muted" style={styles.hint}>
          {t('Hold the pass code inside the frame.')}
        </KitText>
      ) : null}
      <SoftButton ref={closeRef} label={t('Close camera')} icon="close" onPress={onClose} />
    </View>
  );
}

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;

const styles = StyleSheet.create({
  panel: {
    gap: spacing.md,
  },
  frame: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: radii.card,
    overflow: 'hidden',
    // Dark behind the video in both schemes, as a viewfinder is.
    backgroundColor: lightPalette.textStrong,
  },
  problem: {
    textAlign: 'center',
  },
  hint: {
    textAlign: 'center',
  },
});
