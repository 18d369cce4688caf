/**
 * The policy pages the app opens when the backend names no address of its own
 * ("/legal/partner-terms", "/legal/privacy"): plain server-written HTML, no scripts.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { escapeHtml } from '../values';

interface PolicyPage {
  title: string;
  paragraphs: string[];
}

/**
 * The keys are the URL paths that register() serves, so adding an entry adds a route.
 */
export const POLICY_PAGES: Record<string, PolicyPage> = {
  '/legal/partner-terms': {
    title: 'Partner Terms of Service',
    paragraphs: [
      'These terms apply to drivers who use the DriverMorvek partner app to receive and carry out trips.',
      'You keep your driving licence, vehicle papers and payout details current and true, and you carry out the trips you accept with care.',
      'Fares, commission and payouts are shown in the app before you accept a trip. Cash collected on a trip is settled against your wallet.',
      'DriverMorvek may hold back job offers while your documents are being checked or your wallet balance is negative.',
      'This is the demo copy of the terms served by the local stand-in backend.',
    ],
  },
  '/legal/privacy': {
    title: 'Privacy Policy',
    paragraphs: [
      'The partner app uses your phone number to sign you in and your position while you are online to offer you nearby trips and to share your route with the customer during a trip.',
      'Your documents and payout details are used only to verify you and to pay you.',
      'Login tokens and one-time codes are never shown to others or written to logs.',
      'This is the demo copy of the policy served by the local stand-in backend.',
    ],
  },
};

/**
 * The title and each paragraph are escaped, so page text is plain text and markup written into it
 * would show literally.
 */
export function policyHtml(page: PolicyPage): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:0 auto;padding:1.5rem;line-height:1.5;color:#111827}h1{font-size:1.5rem}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}

/**
 * No driver is required, so the pages open without signing in. The context is accepted only to fit
 * the signature shared by the route modules.
 */
export function register(app: FastifyInstance, _ctx: StandInContext): void {
  for (const [path, page] of Object.entries(POLICY_PAGES)) {
    // Rendered once at registration and reused for every request; a later change to POLICY_PAGES
    // would not show.
    const html = policyHtml(page);
    // The policy blocks scripts, images and other loads. The inline style exception is needed
    // because the page carries its CSS in a style block, which default-src 'none' would otherwise
    // disable.
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(html),
    );
  }
}
