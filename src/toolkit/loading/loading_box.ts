import type { CSSProperties } from 'react';

/** The dark box in the middle of the overlay; it grows for a text under the spinner. */
export const loadingBoxStyle: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  minWidth: 72,
  minHeight: 72,
  maxWidth: '70%',
  boxSizing: 'border-box',
  padding: 18,
  borderRadius: 10,
  background: 'rgba(0, 0, 0, 0.75)',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  alignItems: 'center',
  justifyContent: 'center',
};

/** The text under the spinner. */
export const loadingTextStyle: CSSProperties = {
  color: '#ffffff',
  fontSize: 14,
  lineHeight: 1.4,
  textAlign: 'center',
};

/** Above every page and dialog, like the mask. */
export const pendingMaskStyle: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1500 };
