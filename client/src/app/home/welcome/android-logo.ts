import { LucideIconData } from 'lucide-angular';

/** The Android robot's head (dome, antennae, eyes), drawn in the icon set's 24 px stroke style. */
export const AndroidLogo: LucideIconData = [
  ['path', { d: 'M2 18a10 10 0 0 1 20 0Z', key: 'android-head' }],
  ['path', { d: 'M7 9.3 5 6', key: 'android-left-antenna' }],
  ['path', { d: 'm17 9.3 2-3.3', key: 'android-right-antenna' }],
  ['path', { d: 'M8 14h.01', key: 'android-left-eye' }],
  ['path', { d: 'M16 14h.01', key: 'android-right-eye' }],
];
