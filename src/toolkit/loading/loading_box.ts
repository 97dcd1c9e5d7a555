import type { CSSProperties } from 'react';

/** The dark box in the middle of the overlay. */
export const loadingBoxStyle: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  minWidth: 72,
  minHeight: 72,
  padding: 12,
  boxSizing: 'border-box',
  borderRadius: 10,
  background: 'rgba(0, 0, 0, 0.75)',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  alignItems: 'center',
  justifyContent: 'center',
  color: '#fff',
  fontSize: 14,
  whiteSpace: 'nowrap',
};

/** Above every page and dialog, like the mask. */
export const pendingMaskStyle: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1500 };
