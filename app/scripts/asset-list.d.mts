/**
 * Types the asset-list module for TypeScript callers: lists of asset paths, density scales, and
 * two path mappers.
 */
export const BITMAPS: string[];
export const VECTORS: string[];
export const VECTOR_ILLUSTRATIONS: string[];
export const ICONS: string[];
export const ALL_ASSETS: string[];
export const NATIVE_IMAGES: string[];
export const SCALES: number[];
export function sourceOf(path: string): string;
export function variantOf(path: string, scale: number): string;
