import { textForm } from '@/utils/textForm';

import { isJsonObject, valueAt, type JsonObject } from './json';

export interface Faq {
  question: string;
  answer: string;
}

/** A field of an FAQ entry as trimmed text; a missing or null field counts as empty. */
function faqText(entry: JsonObject, key: string): string {
  const value = valueAt(entry, key);
  return value === undefined ? '' : textForm(value).trim();
}

/** The entries with both a question and an answer, in order. */
export function readFaqs(list: unknown): Faq[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (!isJsonObject(entry)) return [];
    const question = faqText(entry, 'question');
    const answer = faqText(entry, 'answer');
    return question !== '' && answer !== '' ? [{ question, answer }] : [];
  });
}
