/*
 * Checks how a compose draft is written to text, read back, and mapped to the files its photo
 * needs. Reading yields a draft, nothing, or the notice of a later format, and these tests fix
 * which stored text leads to which. The round trip uses the shared draft, while the table feeds in
 * hand-written text, including damaged and older forms.
 */
import { describe, expect, it } from 'vitest';
import type { ComposeDraft } from './compose-draft';
import { composeDraftFileNames, composeDraftText, parseComposeDraft } from './compose-draft';

/**
 * Its photo has a finished pair and no source; the opposite shape, a source without a pair, is
 * built from it in the first test.
 */
const draft: ComposeDraft = {
  content: 'tide out',
  moodId: 'calm',
  location: 'Harbour',
  photo: { name: 'IMG_1.jpg', pair: { display: '17_1.jpg', thumb: '17_1_thumb.jpg' }, source: null },
};

describe('parseComposeDraft', () => {
  it('reads back what it wrote, and names the files the photo needs', () => {
    expect(parseComposeDraft(composeDraftText(draft))).toEqual({ kind: 'draft', draft });
    expect(composeDraftFileNames(draft)).toEqual(['17_1.jpg', '17_1_thumb.jpg']);
    // Without a pair, the source is the one file needed; the photo's own name, 'a.jpg', is not a
    // stored file and stays out of the list.
    const kept = { ...draft, photo: { name: 'a.jpg', pair: null, source: '17_2_source' } };
    expect(composeDraftFileNames(kept)).toEqual(['17_2_source']);
  });

  // Content of spaces alone counts as empty, but empty content with a usable photo is still a
  // draft. Fields absent from the text come back as a null moodId and an empty location. A photo
  // with unacceptable file names is dropped without losing the written content, and format 3 gives
  // 'later' rather than 'none', so a caller can tell it from an empty store.
  it.each<[string, string | null, ReturnType<typeof parseComposeDraft>]>([
    ['nothing stored', null, { kind: 'none' }],
    ['not JSON', 'not json', { kind: 'none' }],
    ['a list', '[1]', { kind: 'none' }],
    ['neither format nor the first form', '{"content":"x"}', { kind: 'none' }],
    [
      'the first form, however old',
      '{"content":"kept","moodId":"happy","location":"Lhasa","savedAt":1}',
      { kind: 'draft', draft: { content: 'kept', moodId: 'happy', location: 'Lhasa', photo: null } },
    ],
    ['a later format', '{"format":3,"content":"x"}', { kind: 'later' }],
    ['an empty draft', '{"format":2,"content":"  ","moodId":"","location":""}', { kind: 'none' }],
    [
      'a photo file name that climbs out of the pending folder',
      '{"format":2,"content":"x","photo":{"name":"a","pair":{"display":"../marks.db","thumb":"t.jpg"},"source":"/etc"}}',
      { kind: 'draft', draft: { content: 'x', moodId: null, location: '', photo: null } },
    ],
    [
      'a photo whose pair is half named falls back to its kept copy',
      '{"format":2,"content":"","photo":{"name":"a","pair":{"display":"1_2.jpg"},"source":"1_2_source"}}',
      {
        kind: 'draft',
        draft: {
          content: '',
          moodId: null,
          location: '',
          photo: { name: 'a', pair: null, source: '1_2_source' },
        },
      },
    ],
  ])('%s', (_, raw, expected) => {
    expect(parseComposeDraft(raw)).toEqual(expected);
  });
});
