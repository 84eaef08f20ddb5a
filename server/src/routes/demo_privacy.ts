/*
 * Serves two fixed HTML pages, a demo privacy policy and a page about one's data, that link to
 * each other. Both are built once when the module loads, and each request just sends the finished
 * text. Paths and links come from DEMO_PRIVACY_PATH, so moving the pages means changing that one
 * constant.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where development mode serves a stand-in for the organisation's privacy page. */
export const DEMO_PRIVACY_PATH = '/demo/privacy-policy';

/**
 * Written into each page because the content policy sent with them allows inline styles and
 * nothing else; a linked stylesheet, font or image would not load.
 */
const style = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px 20px 32px; color: #1a202c;
    background: #ffffff; line-height: 1.5; font-size: 16px; }
  h1 { font-size: 24px; margin: 8px 0 16px; }
  h2 { font-size: 19px; margin: 24px 0 8px; }
  a { color: #1d4ed8; display: inline-block; min-height: 48px; min-width: 48px; padding: 12px 0;
    box-sizing: border-box; }
  ul { padding-left: 20px; }
`;

/**
 * Puts title and body into the markup as they are, without escaping, so callers pass finished
 * HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

const policy = page(
  'Kalmira privacy policy (demo)',
  `<h1>Privacy Policy</h1>
<p>This is the demo privacy page of the Kalmira development server. The organisation's own page
takes its place in a real build.</p>
<h2>What we keep</h2>
<p>Your name, your e-mail address, your centre and the answers you gave when you joined, and the
events you attend.</p>
<h2>Your data</h2>
<p><a href="${DEMO_PRIVACY_PATH}/your-data">How to see or remove your data</a></p>
<h2>Questions</h2>
<ul>
<li><a href="tel:+15550101000">Call us on +1 555 010 1000</a></li>
<li><a href="mailto:privacy@example.org">Write to privacy@example.org</a></li>
</ul>`,
);

/**
 * The target of the "your data" link in the policy above.
 */
const yourData = page(
  'Your data (demo)',
  `<h1>Your data</h1>
<p>Ask your centre coordinator to show you what we keep about you, or to remove it.</p>
<p><a href="${DEMO_PRIVACY_PATH}">Back to the privacy policy</a></p>`,
);

/** The demo privacy page (development mode only): one ordinary, one "tel:" and one "mailto:" link. */
export async function registerDemoPrivacyPage(app: FastifyInstance): Promise<void> {
  // Returns a handler bound to one page. "no-cache" makes the browser ask again before reusing a
  // copy, and frame-ancestors 'self' lets only pages of the same origin show it in a frame.
  const send = (html: string) => async (_req: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      )
      .send(html);
  // Pages for the preview, not part of the interface description.
  const page = { schema: { hide: true } };
  // `page` is the route options here; inside this function it hides the builder of the same name.
  app.get(DEMO_PRIVACY_PATH, page, send(policy));
  app.get(`${DEMO_PRIVACY_PATH}/your-data`, page, send(yourData));
}
