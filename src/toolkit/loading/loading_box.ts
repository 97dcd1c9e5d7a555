import type { CSSProperties } from 'react';

/** The dark box in the middle of the overlay. */
export const loadingBoxStyle: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  width: 72,
  height: 72,
  borderRadius: 10,
  background: 'rgba(0, 0, 0, 0.75)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Above every page and dialog, like the mask. */
export const pendingMaskStyle: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1500 };
