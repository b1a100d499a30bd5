import { useState } from 'react';

import { answerAs, bff } from '../../core/api';
import { SupportMessagesAnswer } from '../../contracts';
import { errorText, useSingleFlight } from '../../ui';
import { useLoad } from '../shared/use-load';

export type SupportMessage = { text: string; direction: string; at: string };

/** Polls the correspondence this often while the chat is open. */
export const SUPPORT_POLL_MS = 15000;

/** The answer's messages in reverse: the service sends the newest first, the chat reads top to bottom. */
export function readMessages(answer: unknown): SupportMessage[] {
  return answerAs(SupportMessagesAnswer, answer).messages.reverse();
}

const AT = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/** "Вы · 27 дек., 14:05" or "Velmora · …"; without a readable time only the author. */
export function messageCaption(m: SupportMessage): string {
  const who = m.direction === 'in' ? 'Вы' : 'Velmora';
  const at = Date.parse(m.at);
  return Number.isFinite(at) ? `${who} · ${AT.format(new Date(at))}` : who;
}

export type SupportModel = {
  messages: SupportMessage[];
  error: string | null;
  text: string;
  setText: (value: string) => void;
  busy: boolean;
  send: () => Promise<void>;
};

export function useSupport(): SupportModel {
  const loaded = useLoad(async () => readMessages(await bff('GET', '/api/v1/support/messages')), '', {
    every: SUPPORT_POLL_MS,
  });
  const [text, setText] = useState('');
  const flight = useSingleFlight();
  const [sendError, setSendError] = useState<string | null>(null);

  const send = async () => {
    const trimmed = text.trim();
    if (!trimmed) return;
    await flight.run(async () => {
      setSendError(null);
      try {
        await bff('POST', '/api/v1/support/messages', { text: trimmed });
        setText('');
        await loaded.reload();
      } catch (err) {
        setSendError(errorText(err));
      }
    });
  };

  return {
    messages: loaded.data ?? [],
    // a failed poll shows until a later load succeeds; a failed send until the next send
    error: sendError ?? loaded.error,
    text,
    setText,
    busy: flight.busy,
    send,
  };
}
