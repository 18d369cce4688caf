/*
 * Checks that a legal-content request begun in one session cannot disturb the next one. The test
 * holds two requests open at once and answers them in order, with a logout in between.
 */
import type { ApiProvider, ApiResponse } from '@app/data/providers/api-provider';
import { session } from '@framework';
import { describe, expect, it } from 'vitest';
import { LegalContent } from './legal-content';

/** A client whose answers arrive when the test says, also after a logout (it drops none itself). */
function heldClient() {
  // Resolvers in call order: index 0 belongs to the refresh before the logout, index 1 to the one
  // after it.
  const answers: ((response: ApiResponse) => void)[] = [];
  const api = {
    getLegalContent: () => new Promise<ApiResponse>((resolve) => answers.push(resolve)),
  } as unknown as ApiProvider;
  const answer = (index: number, html: string) =>
    answers[index]({ statusCode: 200, statusText: 'OK', headers: {}, body: { privacy_policy_html: html } });
  return { api, answer };
}

describe('legal content across a logout', () => {
  it("applies nothing of an ended session's refresh and leaves the next driver's spinner alone", async () => {
    const { api, answer } = heldClient();
    const legal = new LegalContent(api);
    const before = legal.fetch();
    session.end();
    legal.reset();
    const next = legal.fetch(); // the next driver's refresh, still out
    answer(0, '<p>Old</p>');
    await before;
    // The first fetch found its ticket stale, so it skipped both the text and its finally reset;
    // the spinner still belongs to the second fetch.
    expect([legal.privacyHtml.value, legal.isLoading.value]).toEqual(['', true]);
    answer(1, '<p>New</p>');
    await next;
    expect([legal.privacyHtml.value, legal.isLoading.value]).toEqual(['<p>New</p>', false]);
  });
});
