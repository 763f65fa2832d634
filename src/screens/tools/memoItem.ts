import { isPlainObject } from '@/lib/plainObject';
import type { MemoId } from './memoIds';

/** The memo's text from its JSON text; null when there is no memo to read (absent or not JSON). */
export function memoContentOf(item: string | undefined): string | null {
  if (item === undefined) {
    return null;
  }
  let memo: unknown;
  try {
    memo = JSON.parse(item);
  } catch {
    return null;
  }
  const content = isPlainObject(memo) ? memo.content : undefined;
  return typeof content === 'string' ? content : '';
}

export interface EditorStart {
  value: string;
  id: MemoId | '';
}

/**
 * What the editor opens with: the memo's text and id when a readable memo came
 * with it, else an empty text without id (a new memo), whatever `id` says.
 */
export function editorStartOf(params: { id: MemoId; item?: string } | undefined): EditorStart {
  const content = params ? memoContentOf(params.item) : null;
  return params && content !== null ? { value: content, id: params.id } : { value: '', id: '' };
}
