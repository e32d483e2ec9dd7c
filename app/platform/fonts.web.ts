/* eslint-disable @typescript-eslint/no-require-imports -- assets, which the linter's own list of asset types lacks WOFF2 from */
import type { FontSource } from 'expo-font';

// The browser gets the same faces as WOFF2, about half the bytes. public/index.html preloads the
// text and icon faces under their exported names; keep both in step with these files.
/** The face of every text. */
export const textFace: FontSource = require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2');
/** The heavier face, for emphasis inside post bodies. */
export const heavyFace: FontSource = require('vazirmatn/fonts/webfonts/Vazirmatn-Black.woff2');
/** The icons the app draws, cut from MaterialCommunityIcons by scripts/make-icons.py. */
export const iconFace: FontSource = require('../assets/AppIcons.woff2');
