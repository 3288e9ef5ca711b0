// The portrait's drawing in the browser. Each Skia canvas there is a WebGL context of its own, and
// a browser keeps only about sixteen alive (the oldest are lost, and their portraits go blank) and
// pays for every one on every frame. So here one shared, offscreen CanvasKit surface draws every
// portrait on the page with the same warp shader and silhouette clip, once per frame, and each
// portrait copies its part into a plain 2D canvas. Portraits scrolled out of sight are skipped.
import { useEffect, useRef } from 'react';

import { SWAY_PERIOD_MS, WARP_SHADER_SOURCE } from './warpShader';
import { MASK_VIEWBOX_HEIGHT, MASK_VIEWBOX_WIDTH, SILHOUETTE_PATH } from '../capture/silhouette';
import { readFileBytes } from '../platform/files';

import type { MakeWarpedPortraitCanvas, WarpedPortraitProps } from './warpedPortrait.types';
import type {
  CanvasKit,
  Image as CkImage,
  Paint,
  Path,
  RuntimeEffect,
  Shader,
  Surface,
} from 'canvaskit-wasm';

export type { WarpedPortraitProps };

/** The shared drawing surface: wide enough for a few rows of card portraits. */
const ATLAS_WIDTH = 1024;
const ATLAS_HEIGHT = 1024;
const TWO_PI = 2 * Math.PI;

interface Portrait {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
  width: number;
  height: number;
  image: CkImage | null;
  /** The photo pattern for the current image and size, made when first needed. */
  pattern: Shader | null;
  startedAt: number;
  visible: boolean;
  /** The frame's colour painted around the silhouette; transparent without one. */
  fill: Float32Array;
}

/** Decoded photos, shared by the portraits that show the same file while any of them is shown. */
function photoCache(ck: CanvasKit) {
  const entries = new Map<string, { users: number; image: Promise<CkImage | null> }>();
  return {
    acquire(uri: string): Promise<CkImage | null> {
      let entry = entries.get(uri);
      if (!entry) {
        const image = readFileBytes(uri).then(
          (bytes) => ck.MakeImageFromEncoded(bytes),
          () => null,
        );
        entry = { users: 0, image };
        entries.set(uri, entry);
      }
      entry.users++;
      return entry.image;
    },
    release(uri: string) {
      const entry = entries.get(uri);
      if (!entry || --entry.users > 0) return;
      entries.delete(uri);
      void entry.image.then((image) => image?.delete());
    },
  };
}

function makeRenderer(ck: CanvasKit, effect: RuntimeEffect, silhouette: Path) {
  const atlas = new OffscreenCanvas(ATLAS_WIDTH, ATLAS_HEIGHT);
  const surface: Surface | null = ck.MakeWebGLCanvasSurface(atlas);
  const paint: Paint = new ck.Paint();
  const portraits = new Set<Portrait>();
  const clips = new Map<string, Path>();
  let frame = 0;

  const clipFor = (width: number, height: number) => {
    const key = `${width}x${height}`;
    let clip = clips.get(key);
    if (!clip) {
      clip = new ck.PathBuilder(silhouette)
        .transform(ck.Matrix.scaled(width / MASK_VIEWBOX_WIDTH, height / MASK_VIEWBOX_HEIGHT))
        .detach();
      clips.set(key, clip);
    }
    return clip;
  };

  /** The photo scaled to cover the frame, centred, with nothing beside it. */
  const patternFor = (portrait: Portrait, image: CkImage) => {
    if (portrait.pattern) return portrait.pattern;
    const scale = Math.max(portrait.width / image.width(), portrait.height / image.height());
    const dx = (portrait.width - image.width() * scale) / 2;
    const dy = (portrait.height - image.height() * scale) / 2;
    portrait.pattern = image.makeShaderOptions(
      ck.TileMode.Decal,
      ck.TileMode.Decal,
      ck.FilterMode.Linear,
      ck.MipmapMode.None,
      [scale, 0, dx, 0, scale, dy, 0, 0, 1],
    );
    return portrait.pattern;
  };

  const draw = (now: number) => {
    frame = requestAnimationFrame(draw);
    if (!surface) return;
    const ratio = window.devicePixelRatio || 1;
    const canvas = surface.getCanvas();
    let batch: { portrait: Portrait; x: number; y: number; w: number; h: number }[] = [];
    let x = 0;
    let y = 0;
    let rowHeight = 0;

    // One read of the drawn rows, then each portrait takes its rectangle: copying from the GPU
    // surface once per portrait would stall it once per portrait.
    const copyBatch = () => {
      if (batch.length === 0) return;
      surface.flush();
      const usedHeight = y + rowHeight;
      // Opaque pixels read the same either way; only see-through ones need converting.
      const opaque = batch.every((place) => place.portrait.fill[3] === 1);
      const pixels = canvas.readPixels(0, 0, {
        width: ATLAS_WIDTH,
        height: usedHeight,
        colorType: ck.ColorType.RGBA_8888,
        alphaType: opaque ? ck.AlphaType.Premul : ck.AlphaType.Unpremul,
        colorSpace: ck.ColorSpace.SRGB,
      });
      if (pixels instanceof Uint8Array) {
        const rows = new ImageData(
          new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.byteLength),
          ATLAS_WIDTH,
          usedHeight,
        );
        for (const place of batch) {
          place.portrait.context.putImageData(rows, -place.x, -place.y, place.x, place.y, place.w, place.h);
        }
      }
      batch = [];
      x = 0;
      y = 0;
      rowHeight = 0;
    };

    for (const portrait of portraits) {
      const image = portrait.image;
      if (!portrait.visible || !image) continue;
      const w = Math.ceil(portrait.width * ratio);
      const h = Math.ceil(portrait.height * ratio);
      if (x + w > ATLAS_WIDTH) {
        x = 0;
        y += rowHeight;
        rowHeight = 0;
      }
      // The atlas is full: hand out what is drawn and start again at its top.
      if (y + h > ATLAS_HEIGHT) copyBatch();
      const time = (((now - portrait.startedAt) % SWAY_PERIOD_MS) / SWAY_PERIOD_MS) * TWO_PI;
      const warp = effect.makeShaderWithChildren(
        [time, portrait.width, portrait.height],
        [patternFor(portrait, image)],
      );
      canvas.save();
      canvas.clipRect(ck.XYWHRect(x, y, w, h), ck.ClipOp.Intersect, false);
      canvas.clear(portrait.fill);
      canvas.translate(x, y);
      canvas.scale(ratio, ratio);
      canvas.clipPath(clipFor(portrait.width, portrait.height), ck.ClipOp.Intersect, true);
      paint.setShader(warp);
      canvas.drawPaint(paint);
      canvas.restore();
      warp.delete();
      batch.push({ portrait, x, y, w, h });
      x += w;
      rowHeight = Math.max(rowHeight, h);
    }
    copyBatch();
  };

  const visibility = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      for (const portrait of portraits) {
        if (portrait.canvas === entry.target) portrait.visible = entry.isIntersecting;
      }
    }
  });

  return {
    add(portrait: Portrait) {
      portraits.add(portrait);
      visibility.observe(portrait.canvas);
      if (!frame) frame = requestAnimationFrame(draw);
    },
    remove(portrait: Portrait) {
      portraits.delete(portrait);
      visibility.unobserve(portrait.canvas);
      portrait.pattern?.delete();
      portrait.pattern = null;
      if (portraits.size === 0 && frame) {
        cancelAnimationFrame(frame);
        frame = 0;
      }
    },
  };
}

/** Builds the drawing view once CanvasKit has loaded; the library module itself is not needed. */
export const makeWarpedPortraitCanvas = (() => {
  const ck = globalThis.CanvasKit;
  const effect = ck.RuntimeEffect.Make(WARP_SHADER_SOURCE);
  const silhouette = ck.Path.MakeFromSVGString(SILHOUETTE_PATH);
  const renderer = effect && silhouette ? makeRenderer(ck, effect, silhouette) : null;
  const photos = photoCache(ck);

  /** A CSS colour as CanvasKit's, or transparent when it cannot be read. */
  const fillOf = (color: string | undefined): Float32Array => {
    if (!color) return ck.TRANSPARENT;
    try {
      return ck.parseColorString(color);
    } catch {
      return ck.TRANSPARENT;
    }
  };

  return function WarpedPortraitCanvas({ uri, width, height, backgroundColor }: WarpedPortraitProps) {
    const canvasRef = useRef<HTMLCanvasElement>(null);
    const portraitRef = useRef<Portrait | null>(null);

    useEffect(() => {
      const canvas = canvasRef.current;
      const context = canvas?.getContext('2d');
      if (!canvas || !context || !renderer) return;
      const portrait: Portrait = {
        canvas,
        context,
        width: 0,
        height: 0,
        image: null,
        pattern: null,
        startedAt: performance.now(),
        visible: true,
        fill: ck.TRANSPARENT,
      };
      portraitRef.current = portrait;
      renderer.add(portrait);
      return () => {
        renderer.remove(portrait);
        portraitRef.current = null;
      };
    }, []);

    useEffect(() => {
      const portrait = portraitRef.current;
      const canvas = canvasRef.current;
      if (!portrait || !canvas) return;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.ceil(width * ratio);
      canvas.height = Math.ceil(height * ratio);
      portrait.width = width;
      portrait.height = height;
      portrait.pattern?.delete();
      portrait.pattern = null;
    }, [width, height]);

    useEffect(() => {
      if (portraitRef.current) portraitRef.current.fill = fillOf(backgroundColor);
    }, [backgroundColor]);

    // A recycled cell gets another cat: its old photo goes at once, so that no wrong face shows.
    useEffect(() => {
      const portrait = portraitRef.current;
      if (!portrait) return;
      let current = true;
      const forget = () => {
        portrait.image = null;
        portrait.pattern?.delete();
        portrait.pattern = null;
        portrait.context.clearRect(0, 0, portrait.canvas.width, portrait.canvas.height);
      };
      forget();
      void photos.acquire(uri).then((image) => {
        if (current) portrait.image = image;
      });
      return () => {
        current = false;
        forget();
        photos.release(uri);
      };
    }, [uri]);

    return (
      <canvas ref={canvasRef} data-testid="warped-portrait" style={{ width, height, display: 'block' }} />
    );
  };
}) satisfies MakeWarpedPortraitCanvas;
