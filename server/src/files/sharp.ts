import type sharpModule from 'sharp';

let loading: Promise<typeof sharpModule> | undefined;

/** sharp, loaded at its first use: its native library costs a start that may never draw an image. */
export function loadSharp(): Promise<typeof sharpModule> {
  return (loading ??= import('sharp').then((module) => module.default));
}
