// The portrait's sway, drawn per pixel on the GPU. Rows slide sideways by up to 9 layout units,
// the more the further they are from the middle line (which never moves), following sin(time):
// the top and bottom of the head wave while its middle stays still. `image` is the photo as a
// cover-fitted pattern with no repetition, so a sample beside the photo is transparent.
// Kept apart from the canvas so the source can be read without loading Skia.
export const WARP_SHADER_SOURCE = `
uniform shader image;
uniform float time;
uniform float2 resolution;

half4 main(float2 xy) {
  float d = abs(xy.y / resolution.y - 0.5) * 2.0;
  float offset = d * d * 9.0 * sin(time);
  return image.eval(float2(xy.x - offset, xy.y));
}
`;

/** One sway: `time` runs from 0 to 2π over this long, then starts again from 0. */
export const SWAY_PERIOD_MS = 3200;
