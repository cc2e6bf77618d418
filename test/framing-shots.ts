/** The shots of the framing checks: what a two-person talk recorded with one or two cameras shows. */
import type { Shot } from './framing-footage';
import { FRONTAL, PORTRAIT, PROFILE } from './framing-footage';

export const SHOTS = {
  closeUpLeft: { seconds: 4, people: [{ picture: PORTRAIT, faceWidth: 330, x: 700, y: 460 }] },
  closeUpRight: { seconds: 4, people: [{ picture: FRONTAL, faceWidth: 300, x: 1250, y: 430 }] },
  widePair: {
    seconds: 5,
    people: [
      { picture: FRONTAL, faceWidth: 140, x: 560, y: 420 },
      { picture: PORTRAIT, faceWidth: 140, x: 1380, y: 440 },
    ],
  },
  // Two people facing each other, each seen from the side: the hardest of the wide shots.
  profilePair: {
    seconds: 5,
    people: [
      { picture: PROFILE, faceWidth: 110, x: 620, y: 430 },
      { picture: PROFILE, flip: true, faceWidth: 110, x: 1320, y: 450 },
    ],
  },
  smallFaces: {
    seconds: 5,
    people: [
      { picture: PROFILE, faceWidth: 96, x: 560, y: 400 },
      { picture: FRONTAL, faceWidth: 96, x: 1380, y: 420 },
    ],
  },
  darkSet: {
    seconds: 5,
    dark: true,
    people: [
      { picture: PROFILE, faceWidth: 120, x: 600, y: 430 },
      { picture: PORTRAIT, faceWidth: 120, x: 1350, y: 440 },
    ],
  },
  slowZoom: {
    seconds: 5,
    zoom: 0.05,
    people: [
      { picture: FRONTAL, faceWidth: 100, x: 640, y: 440 },
      { picture: PROFILE, flip: true, faceWidth: 100, x: 1300, y: 440 },
    ],
  },
  slowPan: { seconds: 5, people: [{ picture: FRONTAL, faceWidth: 200, x: 500, y: 450, drift: 120 }] },
  turningAway: {
    seconds: 5,
    people: [
      { picture: FRONTAL, faceWidth: 140, x: 560, y: 420 },
      // The larger face, so the crop starts on it.
      { picture: PORTRAIT, faceWidth: 170, x: 1380, y: 440, turnsAwayAt: 1 },
    ],
  },
} satisfies Record<string, Shot>;
