// The other party's round picture in the conversations sheet and the chat thread: the profile picture, or
// the first letter of the name on the accent tint.
import type { CSSProperties } from 'react';
import { NetworkImage } from '../../ui/network_image';
import { avatarInitial } from './chat_texts';
import styles from './PartyAvatar.module.css';

export interface PartyAvatarProps {
  name: string;
  avatarUrl: string | null | undefined;
  /** The circle's side and the letter's size, as CSS lengths. */
  size: string;
  letterSize: string;
}

export function PartyAvatar({ name, avatarUrl, size, letterSize }: PartyAvatarProps) {
  const initial = (
    <span className={styles.initial} style={{ fontSize: letterSize }}>
      {avatarInitial(name)}
    </span>
  );
  const box: CSSProperties = { width: size, height: size };
  return (
    <span className={styles.avatar} style={box}>
      {typeof avatarUrl === 'string' && avatarUrl !== '' ? (
        <NetworkImage src={avatarUrl} className={styles.image} fallback={initial} />
      ) : (
        initial
      )}
    </span>
  );
}
