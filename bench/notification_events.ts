// What the notification benchmark serves: replies, mentions, reactions and reposts for one user, signed once
// per run, by many authors, pointing at the user's 200 newest notes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { signSchnorr, xOnlyPointFromScalar } from 'tiny-secp256k1';
import { Event, type Tag } from '../src/models/event';

/** The user the events are for, and the ids of the notes of theirs they point at. */
export interface NotificationTarget {
  readonly me: string;
  readonly ownNoteIds: readonly string[];
}

const authorCount = 500;
const ownNoteCount = 200;
const base = 1_700_000_000;

/** The user and their notes (unsigned: the engine only needs their ids, authors and kinds). */
export function notificationTarget(): NotificationTarget {
  const me = bytesToHex(xOnlyPointFromScalar(sha256(utf8ToBytes('bench user'))));
  const ownNoteIds = Array.from({ length: ownNoteCount }, (_, i) =>
    bytesToHex(sha256(utf8ToBytes(`own ${i}`))),
  );
  return { me, ownNoteIds };
}

/** The user's notes as the event store holds them, newest first. */
export function ownNotes(target: NotificationTarget): Event[] {
  return target.ownNoteIds.map(
    (id, i) => new Event(id, target.me, base - 100_000 - i, 1, [], `own ${i}`, ''),
  );
}

/**
 * `count` distinct signed events for the user, in four kinds taking turns: a reply to one of their notes, a
 * reaction to one (every third a custom emoji), a repost of one, and a note that mentions them.
 */
export function signNotificationEvents(target: NotificationTarget, count: number): Event[] {
  const keys = Array.from({ length: authorCount }, (_, i) => sha256(utf8ToBytes(`bench notifier ${i}`)));
  const pubkeys = keys.map((k) => bytesToHex(xOnlyPointFromScalar(k)));
  const { me, ownNoteIds } = target;
  return Array.from({ length: count }, (_, i) => {
    const a = (i * 7) % authorCount;
    const note = ownNoteIds[i % ownNoteIds.length];
    let kind = 1;
    let tags: Tag[];
    let content: string;
    switch (i % 4) {
      case 0:
        tags = [
          ['e', note, '', 'root'],
          ['e', note, '', 'reply'],
          ['p', me],
        ];
        content = `Reply ${i}: ${'what a nice thought, thank you for writing it '.repeat(2)}`;
        break;
      case 1:
        kind = 7;
        tags =
          i % 3 === 0
            ? [
                ['emoji', 'blob', 'https://emoji.example/blob.png'],
                ['e', note],
                ['p', me],
              ]
            : [
                ['e', note],
                ['p', me],
              ];
        content = i % 3 === 0 ? ':blob:' : '+';
        break;
      case 2:
        kind = 6;
        tags = [
          ['e', note],
          ['p', me],
        ];
        content = JSON.stringify({
          id: note,
          pubkey: me,
          kind: 1,
          content: `own note ${i % ownNoteIds.length}`,
        });
        break;
      default:
        tags = [['p', me]];
        content = `Mention ${i}: nostr:npub… have a look at this, ${'it is worth a read '.repeat(2)}`;
    }
    const unsigned = new Event('', pubkeys[a], base - i, kind, tags, content, '');
    const id = unsigned.computeId();
    const sig = bytesToHex(signSchnorr(Buffer.from(id, 'hex'), keys[a], sha256(utf8ToBytes(`aux ${i}`))));
    return new Event(id, pubkeys[a], base - i, kind, tags, content, sig);
  });
}
