import type { ReactNode } from 'react';
import { sp, w } from '@/toolkit/screen';
import './contact_row.css';

/** The character a contact's avatar shows: the last one of the name; none for an empty name. */
export function avatarText(name: string): string {
  const chars = Array.from(name);
  return chars.length > 0 ? chars[chars.length - 1] : '';
}

/** A circular avatar in `colour` with the last character of `name` in white. */
export function ContactAvatar({
  name,
  colour,
  size = 40,
}: {
  name: string;
  colour: string | null;
  size?: number;
}) {
  return (
    <span
      className="contact-avatar"
      style={{ width: w(size), height: w(size), fontSize: sp(size * 0.4), background: colour ?? undefined }}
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
 * one line (both cut with an ellipsis), room on the right for the index bar.
 */
export function ContactRow({ name, phone, colour, onTap, leading, testId }: ContactRowProps) {
  return (
    <button
      type="button"
      className="app-plain-button app-tap contact-row"
      style={{ padding: `0 ${w(30)} 0 ${w(15)}`, gap: w(12) }}
      onClick={onTap}
      data-testid={testId}
    >
      {leading}
      <ContactAvatar name={name} colour={colour} />
      <span className="contact-row-text">
        <span className="contact-row-name" style={{ fontSize: sp(16) }}>
          {name}
        </span>
        <span className="contact-row-phone" style={{ fontSize: sp(13) }}>
          {phone}
        </span>
      </span>
    </button>
  );
}
