/*
 * Serves a fixed set of public information pages as HTML from texts kept in memory, with no
 * database or session. A request's path segment is looked up in the table, and the entry found is
 * passed to the shared page layout. A name outside the table takes the application's ordinary
 * not-found path, so adding an entry is all it takes to publish another page.
 */
import type { FastifyInstance } from 'fastify';
import { page } from './htmlPage';

/**
 * The key is the last part of the address: "privacy" answers at /pages/privacy. Each body is
 * markup, so a literal "<" or "&" in its wording has to be written as an entity. Amounts and
 * opening hours are plain wording here and follow no setting.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  home: {
    title: 'Larkspur',
    body: `<div class="card"><h1>Groceries delivered across Qatar</h1>
<p>Larkspur brings fresh fruit and vegetables, dairy, bakery, meat and fish, pantry staples and household goods to your door, in the time slot you choose.</p>
<p dir="rtl" lang="ar">لاركسبر يوصل إلى بابك الفواكه والخضروات الطازجة والألبان والمخبوزات واللحوم والأسماك ومستلزمات المنزل، في الموعد الذي تختاره.</p>
<p class="muted">Delivery is free on orders from QAR 100.</p></div>`,
  },
  contact: {
    title: 'Contact us',
    body: `<div class="card"><h1>Contact us</h1>
<p>Customer care, every day from 8:00 to 22:00 (Qatar time).</p>
<p>Phone: <a href="tel:+97440000000">+974 4000 0000</a><br>E-mail: <a href="mailto:care@larkspur.qa">care@larkspur.qa</a></p>
<p>Larkspur Trading W.L.L., Al Sadd, Doha, Qatar</p>
<p dir="rtl" lang="ar">خدمة العملاء يوميا من 8:00 حتى 22:00 بتوقيت قطر.</p></div>`,
  },
  privacy: {
    title: 'Privacy policy',
    body: `<div class="card"><h1>Privacy policy</h1>
<p>We keep what we need to deliver your orders: your name, e-mail address, mobile number, delivery addresses, cart, wishlist and orders.</p>
<p>Your mobile number is confirmed by a one-time code. We never store card numbers: card payments are handled by the payment page and only the outcome is kept with your order.</p>
<p>We do not sell your data. To have your account removed, contact customer care.</p></div>`,
  },
  terms: {
    title: 'Terms and conditions',
    body: `<div class="card"><h1>Terms and conditions</h1>
<p>Prices are in Qatari riyals and include any fees. Offers last while stock lasts.</p>
<p>Orders are delivered in the chosen time slot to the chosen address within Qatar. Card orders are prepared once paid; cash orders are paid on delivery.</p>
<p>Fresh products may be returned at delivery if they do not meet your expectations.</p></div>`,
  },
};

export function registerPages(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/pages/:name', async (req, reply) => {
    // Own keys only: "__proto__" or "constructor" must not reach the object's prototype.
    const content = Object.hasOwn(PAGES, req.params.name) ? PAGES[req.params.name] : undefined;
    // Keys match by exact case, so "/pages/Home" ends here although "home" exists.
    if (!content) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').send(page(content.title, content.body));
  });
}
