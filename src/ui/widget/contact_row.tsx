import type { ReactNode } from 'react';
import { sp, w } from '@/toolkit/screen';
import './widget.css';
import './contact_row.css';

/** The character a contact's avatar shows: the last one of the name; none for an empty name. */
export function avatarText(name: string): string {
  const chars = Array.from(name);
  return chars.length > 0 ? chars[chars.length - 1] : '';
}

/** The avatar size of list rows, design points; its sizes live in the style sheet. */
const ROW_AVATAR_SIZE = 40;

/** A circular avatar in `colour` with the last character of `name` in white. */
export function ContactAvatar({
  name,
  colour,
  size = ROW_AVATAR_SIZE,
}: {
  name: string;
  colour: string | null;
  size?: number;
}) {
  // List rows come and go while a list scrolls: their avatars take their size from a class, so
  // that only the colour is the row's own style.
  const sized = size === ROW_AVATAR_SIZE;
  return (
    <span
      className={sized ? 'contact-avatar contact-avatar-row' : 'contact-avatar'}
      style={
        sized
          ? { background: colour ?? undefined }
          : { width: w(size), height: w(size), fontSize: sp(size * 0.4), background: colour ?? undefined }
      }
    >
      {avatarText(name)}
    </span>
  );
}

export interface ContactRowProps {
  name: string;
  phone: string;
  /** Avatar colour (CSS). */
  colour: string;
  onTap: () => void;
  /** Before the avatar (a check mark in a multiple choice). */
  leading?: ReactNode;
  testId?: string;
}

/**
 * One contact of an A–Z list, filling its row: avatar, the name on one line above the phone on
 * one line (both cut with an ellipsis), room on the right for the index bar. Its sizes are in
 * the style sheet: rows are made by the dozen while a list is flung.
 */
export function ContactRow({ name, phone, colour, onTap, leading, testId }: ContactRowProps) {
  return (
    <button
      type="button"
      className="app-plain-button app-tap contact-row"
      onClick={onTap}
      data-testid={testId}
    >
      {leading}
      <ContactAvatar name={name} colour={colour} />
      <span className="contact-row-text">
        <span className="contact-row-name">{name}</span>
        <span className="contact-row-phone">{phone}</span>
      </span>
    </button>
  );
}
