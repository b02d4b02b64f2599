// Builds the still videos Chromium's fake camera plays: a picture scaled, turned and softened inside a
// camera-sized frame, written as YUV4MPEG2 (4:2:0) frames. No video tool is needed.
import type { RgbImage } from './rasterImage.ts';

export interface FrameOptions {
  width: number;
  height: number;
  /** Height the picture is scaled to inside the frame, keeping its shape. */
  pictureHeight: number;
  /** Clockwise turn of the picture, in degrees. */
  tiltDeg: number;
  /** Standard deviation of the Gaussian blur, in pixels; 0 for none. */
  blur: number;
}

/** The picture, scaled, turned about its centre and blurred, centred on a white frame. */
export function placeInFrame(picture: RgbImage, options: FrameOptions): RgbImage {
  const { width, height, pictureHeight, tiltDeg } = options;
  const scale = pictureHeight / picture.height;
  const [cos, sin] = [Math.cos((tiltDeg * Math.PI) / 180), Math.sin((tiltDeg * Math.PI) / 180)];
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each frame pixel's centre, turned back and scaled down to where it falls on the picture.
      const dx = x + 0.5 - width / 2;
      const dy = y + 0.5 - height / 2;
      const sx = (cos * dx + sin * dy) / scale + picture.width / 2 - 0.5;
      const sy = (-sin * dx + cos * dy) / scale + picture.height / 2 - 0.5;
      sampleBilinear(picture, sx, sy, rgb, (y * width + x) * 3);
    }
  }
  const framed = { width, height, rgb };
  return options.blur > 0 ? gaussianBlur(framed, options.blur) : framed;
}

/** White outside the picture, so its edge fades into the card as a printed label's would. */
function sampleBilinear(picture: RgbImage, sx: number, sy: number, out: Uint8Array, at: number): void {
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  const fx = sx - x0;
  const fy = sy - y0;
  const at3 = (x: number, y: number, c: number) =>
    x < 0 || y < 0 || x >= picture.width || y >= picture.height
      ? 255
      : (picture.rgb[(y * picture.width + x) * 3 + c] ?? 255);
  for (let c = 0; c < 3; c++) {
    const top = at3(x0, y0, c) * (1 - fx) + at3(x0 + 1, y0, c) * fx;
    const bottom = at3(x0, y0 + 1, c) * (1 - fx) + at3(x0 + 1, y0 + 1, c) * fx;
    out[at + c] = Math.round(top * (1 - fy) + bottom * fy);
  }
}

/** A separable Gaussian blur; edges repeat their last pixel. */
export function gaussianBlur(image: RgbImage, sigma: number): RgbImage {
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: radius * 2 + 1 }, (_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const total = kernel.reduce((sum, k) => sum + k, 0);
  const weights = kernel.map((k) => k / total);
  const { width, height } = image;
  const pass = (from: Uint8Array, stepX: number, stepY: number): Uint8Array => {
    const to = new Uint8Array(from.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let k = -radius; k <= radius; k++) {
            const sx = Math.min(width - 1, Math.max(0, x + k * stepX));
            const sy = Math.min(height - 1, Math.max(0, y + k * stepY));
            sum += (weights[k + radius] ?? 0) * (from[(sy * width + sx) * 3 + c] ?? 0);
          }
          to[(y * width + x) * 3 + c] = Math.round(sum);
        }
      }
    }
    return to;
  };
  return { width, height, rgb: pass(pass(image.rgb, 1, 0), 0, 1) };
}

/**
 * The picture as `frames` identical YUV4MPEG2 frames at 10 a second, BT.601 studio range (Y 16–235),
 * each chroma sample the mean of a 2 × 2 block. Width and height must be even for 4:2:0.
 */
export function y4m(image: RgbImage, frames: number): Buffer {
  const { width, height, rgb } = image;
  if (width % 2 || height % 2) throw new Error(`a 4:2:0 video needs an even size, not ${width} × ${height}`);
  const luma = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc(u.length);
  const channel = (x: number, y: number, c: number) => rgb[(y * width + x) * 3 + c] ?? 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = [channel(x, y, 0), channel(x, y, 1), channel(x, y, 2)];
      luma[y * width + x] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const mean = (c: number) =>
        (channel(x, y, c) + channel(x + 1, y, c) + channel(x, y + 1, c) + channel(x + 1, y + 1, c)) / 4;
      const [r, g, b] = [mean(0), mean(1), mean(2)];
      const at = (y / 2) * (width / 2) + x / 2;
      u[at] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      v[at] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma, u, v]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'latin1');
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}
