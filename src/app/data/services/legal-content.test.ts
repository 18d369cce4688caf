/*
 * Checks how the policies are read from the backend's answer and what a logout does to a refresh
 * still on its way. The first two groups differ in their client: one runs the registered instance
 * over the fake HTTP layer, the other builds `LegalContent` by hand on a client whose answers the
 * test releases in its own order. The shared `answer` object feeds the HTTP rule, so a test
 * changes it before calling `fetch` again.
 */
import type { ApiProvider, ApiResponse } from '@app/data/providers/api-provider';
import { Routes } from '@app/routes/app-routes';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { session } from '@framework';
import type { FakeReply } from '@platform/fake/fake-transport';
import { afterEach, describe, expect, it } from 'vitest';
import { LegalContent, legalContent } from './legal-content';

let app: TestApp;
/** The current answer; a test changes it between fetches. */
const answer: { legal?: FakeReply } = {};

/** A signed-in app and its registered policies, whose first fetch got a 404. */
async function start(): Promise<LegalContent> {
  app = await setUpTestApp({ token: 'tok-7', user: { id: 7, name: 'Asha' }, routePaths: [Routes.LOGIN] });
  answer.legal = { status: 404, body: { message: 'Not found' } };
  // The rule is a function, so it reads `answer.legal` at each request and a new value needs no
  // new rule.
  app.http.on('GET /legal/content', () => answer.legal as FakeReply);
  const legal = legalContent();
  await settle();
  return legal;
}

afterEach(() => app?.logs.stop());

/** A client whose answers arrive when the test says, also after a logout (it drops none itself). */
function heldClient() {
  // Resolvers are stored in call order, so index 0 answers the first `fetch` and index 1 the
  // second.
  const answers: ((response: ApiResponse) => void)[] = [];
  const api = {
    getLegalContent: () => new Promise<ApiResponse>((resolve) => answers.push(resolve)),
  } as unknown as ApiProvider;
  const answer = (index: number, html: string) =>
    answers[index]({ statusCode: 200, statusText: 'OK', headers: {}, body: { privacy_policy_html: html } });
  return { api, answer };
}

describe('legal content', () => {
  it('falls back between keys; absent keys keep their values', async () => {
    const legal = await start();
    // The body is JSON text under a plain content type, so `fetch` has to parse it itself. The
    // partner date and address keys are absent, so the general `terms_` keys supply both.
    answer.legal = {
      status: 200,
      contentType: 'text/plain',
      body: JSON.stringify({
        partner_terms_and_conditions_html: '',
        terms_and_conditions_html: '<p>T</p>',
        terms_last_updated: 'May 2026',
        terms_url: 'https://example.test/terms',
        privacy_policy_html: '<p>P</p>',
      }),
    };
    await legal.fetch();
    expect([legal.termsHtml.value, legal.termsLastUpdated.value, legal.termsUrl.value]).toEqual([
      '<p>T</p>',
      'May 2026',
      'https://example.test/terms',
    ]);
    expect([legal.privacyHtml.value, legal.privacyLastUpdated.value, legal.privacyUrl.value]).toEqual([
      '<p>P</p>',
      'October 2026',
      '',
    ]);
    // With only the partner terms in this answer, the privacy text of the previous one must
    // survive.
    answer.legal = { status: 200, body: { partner_terms_and_conditions_html: '<p>Partner</p>' } };
    await legal.fetch();
    expect([legal.termsHtml.value, legal.privacyHtml.value, legal.isLoading.value]).toEqual([
      '<p>Partner</p>',
      '<p>P</p>',
      false,
    ]);
  });
});

describe('legal content across a logout', () => {
  it("applies nothing of an ended session's refresh and leaves the next driver's spinner alone", async () => {
    const { api, answer } = heldClient();
    const legal = new LegalContent(api);
    const before = legal.fetch();
    session.end();
    // This instance never went through the registry, so nothing has tied `reset` to the session
    // end and the test calls it itself.
    legal.reset();
    const next = legal.fetch(); // the next driver's refresh, still out
    answer(0, '<p>Old</p>');
    await before;
    // The spinner is on because of the second fetch. The first one holds a stale ticket, so it
    // returns before writing the text and its `finally` leaves `isLoading` alone.
    expect([legal.privacyHtml.value, legal.isLoading.value]).toEqual(['', true]);
    answer(1, '<p>New</p>');
    await next;
    expect([legal.privacyHtml.value, legal.isLoading.value]).toEqual(['<p>New</p>', false]);
  });

  it('a policy refresh still out at logout leaves no spinner for the next driver', async () => {
    const legal = await start();
    await legal.fetch(); // the rule given at start answers this one
    const held = app.http.hold('GET /legal/content');
    void legal.fetch();
    // Waiting until the request is really out makes the logout fall in the middle of the fetch.
    await held.requested;
    expect(legal.isLoading.value).toBe(true);
    app.auth.logout();
    await settle();
    // The request is still unanswered, so it was the session end calling `reset` that cleared the
    // spinner, not the `finally` of `fetch`.
    expect(legal.isLoading.value).toBe(false);
    // The late answer of the ended session changes nothing.
    held.resolve({ status: 200, body: { privacy_policy_html: '<p>Old</p>' } });
    await settle();
    expect([legal.isLoading.value, legal.privacyHtml.value]).toEqual([false, '']);
  });
});
