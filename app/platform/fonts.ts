import type { FontSource } from 'expo-font';

// Android draws TrueType; only these three faces go into the app.
/** The face of every text. */
export const textFace: FontSource = require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf');
/** The heavier face, for emphasis inside post bodies. */
export const heavyFace: FontSource = require('vazirmatn/fonts/ttf/Vazirmatn-Black.ttf');
/** The icons the app draws, cut from MaterialCommunityIcons by scripts/make-icons.py. */
export const iconFace: FontSource = require('../assets/AppIcons.ttf');
