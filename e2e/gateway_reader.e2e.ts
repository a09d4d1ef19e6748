// The reader of gateway pages against a real browser: each page of the table is served from a
// loopback server, loaded in Chromium (where it lands is the browser's answer) and read by the
// app's connectivity check. Each row says how the two must relate; any other outcome fails.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext } from 'playwright-core';

import { requestCheck } from '../src/platform/network/connectivity_check';
import { BODY_READ_SHARE, offlineUnlessAnswered } from '../src/gateway/check_answer';
import { launchChromium, UNTHROTTLED_ARGS } from '../tooling/browser';
import { openWatchedPage } from './harness';

// Generous: a loaded machine slows the browser; rows wait for events, not for time.
jest.setTimeout(900_000);

/** How the app's offer must relate to where the browser goes. Addresses starting with "/" are on the page's server. */
type Relation =
  /** Both go to this address. */
  | { readonly same: string }
  /** The browser goes there (null: it stays), and the app offers nothing because of `why`. */
  | { readonly nothing: 'unsafe' | 'bound' | 'nowhere'; readonly browser: string | null }
  /** A difference the app means to have, named: the browser goes to one address, the app offers another (or none). */
  | { readonly differs: string; readonly browser: string | null; readonly app: string | null };

/**
 * A row's place in ROWS is its identity: row 5 is served at /row/5, and its request count, its
 * reload callback and its outcome are all kept under 5. Rows can be added or moved freely, as long
 * as none of them writes its own number into its page; {{self}} stands in for that.
 */
interface Row {
  /**
   * Printed beside the row's number when the row fails, and compared with nothing, so a duplicate
   * name would do no harm beyond a less clear report.
   */
  readonly name: string;
  /**
   * Sent as written once {{self}} is filled in. The rows are fragments: the HTML parser supplies
   * the missing html, head and body, so a lone meta tag ends up in the head and works as it would
   * in a whole page.
   */
  readonly html: string;
  /** The Content-Type; UTF-8 HTML unless given. The page's text is sent as latin-1 bytes for windows-1252 rows. */
  readonly contentType?: string;
  /**
   * Compared as exact strings with what the browser reports and what the app offers, so an address
   * must be written as a URL parser serializes it: a refresh to "/a b" is expected as "/a%20b",
   * and a quote in a path as "%22".
   */
  readonly relation: Relation;
  /** The error the row's page throws by design, as `Name: message`: let pass, where any other fails the row. */
  readonly pageError?: string;
}

/**
 * This and the next two texts are the values of `differs`. The test looks only at which key a
 * relation has, never at the wording, so they serve the reader of the table; what is checked are
 * the `browser` and `app` addresses beside them.
 */
const NEEDS_INTERPRETER = 'telling needs a JavaScript interpreter: the app offers nothing';
/**
 * In the row that uses it the field a=1 travels in the request body, so the browser lands on a
 * bare "/f". Offering that address would open the page as a GET without the field.
 */
const POST_FORM = 'a POST form: an address cannot carry its body';
/**
 * The browser does follow such an address, user name and password included, so the row names it
 * under `browser` and expects null from the app.
 */
const USER_AUTH = 'an address with a user name is never offered';
/**
 * The content is pasted in unescaped. Character references such as &amp; therefore reach the HTML
 * parser and are decoded there, which one row relies on, and a double quote would close the
 * attribute, so rows that quote their address use single quotes.
 */
const meta = (content: string): string => `<meta http-equiv="refresh" content="${content}">`;
/**
 * The attributes follow the tag name directly, so a caller must start them with a space, as in '
 * type="module"'. The code goes in raw: a closing script tag inside it would end the element
 * early.
 */
const script = (code: string, attributes = ''): string => `<script${attributes}>${code}</script>`;
/**
 * It has both a name and an id so that rows can reach it by index, by name, by id or as a bare
 * global. With no method it submits by GET, and its one hidden field becomes the query:
 * /hs/login?dst=http%3A%2F%2Fx.test%2F.
 */
const FORM =
  '<form name="login" id="f1" action="/hs/login"><input type="hidden" name="dst" value="http://x.test/"></form>';
/**
 * Twelve characters repeated 6200 times make 74,400 bytes of plain text. Put before a refresh, it
 * moves the tag beyond the part of the page the app reads, while the browser reads on and follows
 * it. Raising the app's read limit above this size would make that row fail.
 */
const FILLER = `<p>${'isi halaman '.repeat(6200)}</p>`;

/**
 * Pages live under /row/, so a relative "a" without a base resolves to "/row/a", which is no row
 * and gets the landing page. A worked case, the form with fields of every kind: its query z=1 is
 * replaced by the fields, the button, the unchecked box and the disabled field are left out, the
 * checked box without a value sends "on", the line break becomes %0D%0A, and the fragment stays,
 * giving "/f?a=x+y&d=on&t=l1%0D%0Al2#h".
 */
const ROWS: readonly Row[] = [
  // ---- meta refreshes ----
  { name: 'a meta refresh', html: meta('0; url=/login'), relation: { same: '/login' } },
  { name: 'a refresh with quotes and a delay', html: meta("1;URL='/login?a=1'"), relation: { same: '/login?a=1' } },
  {
    name: 'a refresh to another host',
    html: meta('0;url=http://10.5.50.1/login'),
    relation: { same: 'http://10.5.50.1/login' },
  },
  { name: 'two refreshes: the shorter delay', html: meta('1;url=/a') + meta('0;url=/b'), relation: { same: '/b' } },
  { name: 'two refreshes of one delay: the last', html: meta('0;url=/a') + meta('0;url=/b'), relation: { same: '/b' } },
  { name: 'two refreshes: the first is sooner', html: meta('0;url=/a') + meta('1;url=/b'), relation: { same: '/a' } },
  {
    name: 'fractions of a second count as whole ones',
    html: meta('1.9;url=/a') + meta('1;url=/b'),
    relation: { same: '/b' },
  },
  {
    name: 'a refresh without a delay is ignored',
    html: meta('url=/login'),
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a refresh with a bad delay is ignored',
    html: meta('0x;url=/login'),
    relation: { nothing: 'nowhere', browser: null },
  },
  { name: 'a refresh without url=', html: meta('0;/login'), relation: { same: '/login' } },
  { name: 'a refresh with a comma', html: meta('0,url=/login'), relation: { same: '/login' } },
  { name: 'a refresh with spaces around', html: meta('  0  ;  url  =  /login'), relation: { same: '/login' } },
  { name: 'a refresh address with a space', html: meta('0; url = /a b '), relation: { same: '/a%20b' } },
  { name: 'text after the closing quote', html: meta("0;url='/a' junk"), relation: { same: '/a' } },
  { name: 'a refresh in the body', html: `<body><p>x</p>${meta('0;url=/a')}</body>`, relation: { same: '/a' } },
  {
    name: 'an http-equiv with spaces is no refresh',
    html: '<meta http-equiv=" refresh " content="0;url=/a">',
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a refresh of the page itself outdoes a later one',
    html: meta('0') + meta('1;url=/b'),
    relation: { nothing: 'unsafe', browser: 'self' },
  },
  {
    name: 'a refresh to the check address',
    html: meta('0;url={{self}}'),
    relation: { nothing: 'unsafe', browser: 'self' },
  },
  {
    name: 'references in the refresh',
    html: meta('0;url=/a?b=1&amp;c=2&#x26;d=3'),
    relation: { same: '/a?b=1&c=2&d=3' },
  },
  // ---- base ----
  {
    name: 'a base address for a relative refresh',
    html: '<base href="/d/">' + meta('0;url=a'),
    relation: { same: '/d/a' },
  },
  {
    name: 'a base after the refresh does not count',
    html: meta('0;url=a') + '<base href="/d/">',
    relation: { same: '/row/a' },
  },
  {
    name: 'a base that is no web address is passed over',
    html: '<base href="javascript:x">' + meta('0;url=a'),
    relation: { same: '/row/a' },
  },
  {
    name: 'the first base counts',
    html: '<base href="/d/"><base href="/e/">' + script('location.href = "a"'),
    relation: { same: '/d/a' },
  },
  {
    name: 'a base to another host',
    html: '<base href="http://10.5.50.1/hs/">' + script('location.replace("login")'),
    relation: { same: 'http://10.5.50.1/hs/login' },
  },
  // ---- scripts ----
  { name: 'a script redirect', html: script('window.location.href = "/login";'), relation: { same: '/login' } },
  { name: 'location.replace', html: script("location.replace('/login')"), relation: { same: '/login' } },
  { name: 'top.location', html: script('top.location = "/login"'), relation: { same: '/login' } },
  { name: 'document.location.href', html: script('document.location.href="/login"'), relation: { same: '/login' } },
  {
    name: 'a script before a refresh',
    html: script('location.href="/s"') + meta('0;url=/a'),
    relation: { same: '/s' },
  },
  {
    name: 'a refresh before a script',
    html: meta('0;url=/a') + script('location.href="/s"'),
    relation: { same: '/s' },
  },
  {
    name: 'two assignments in one script: the last',
    html: script('location.href="/s1"; location.href="/s2"'),
    relation: { same: '/s2' },
  },
  {
    name: 'two scripts: the first that navigates',
    html: script('location.href="/s1"') + '<p>x</p>' + script('location.href="/s2"'),
    relation: { same: '/s1' },
  },
  {
    name: 'an onload handler before a refresh',
    html: `<body onload="location.href='/o'">${meta('0;url=/a')}`,
    relation: { same: '/o' },
  },
  {
    name: 'window.onload before a refresh',
    html: script('window.onload = function () { location.href = "/o"; };') + meta('0;url=/a'),
    relation: { same: '/o' },
  },
  {
    name: 'a script before the onload handler',
    html: script('location.href="/s"') + `<body onload="location.href='/o'">`,
    relation: { same: '/s' },
  },
  {
    name: 'escaped slashes',
    html: script('location.href="http:\\/\\/10.5.50.1\\/login\\x3Fa=1";'),
    relation: { same: 'http://10.5.50.1/login?a=1' },
  },
  { name: 'an escaped quote', html: script('location.href = "/a\\"b"'), relation: { same: '/a%22b' } },
  {
    name: 'a javascript: address, then a page',
    html: script("location='javascript:void 0'; location='/ok'"),
    relation: { same: '/ok' },
  },
  {
    name: 'a module script after a classic one',
    html: script('location.href="/m"', ' type="module"') + script('location.href="/s1"'),
    relation: { same: '/s1' },
  },
  // ---- cut addresses ----
  {
    name: 'a literal followed by +',
    html: script('location.href = "/login?dst=" + encodeURIComponent("http://x/")'),
    relation: { nothing: 'bound', browser: '/login?dst=http%3A%2F%2Fx%2F' },
  },
  {
    name: 'parameters joined in',
    html: script('var mac = "m", ip = "i"; location.href = "/login?mac=" + mac + "&ip=" + ip;'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/login?mac=m&ip=i', app: null },
  },
  {
    name: 'a + on the next line',
    html: script('location.href = "/s1"\n+ "x"'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/s1x', app: null },
  },
  {
    name: 'a template with a placeholder',
    html: script('var d = "q"; location.href = `/login?dst=${d}`'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/login?dst=q', app: null },
  },
  { name: 'a template without one', html: script('location.href = `/plain`'), relation: { same: '/plain' } },
  // ---- forms ----
  {
    name: 'a form the page submits: forms[0]',
    html: FORM + script('document.forms[0].submit()'),
    relation: { same: '/hs/login?dst=http%3A%2F%2Fx.test%2F' },
  },
  {
    name: 'document.NAME.submit()',
    html: FORM + script('document.login.submit();'),
    relation: { same: '/hs/login?dst=http%3A%2F%2Fx.test%2F' },
  },
  {
    name: 'a form by its id',
    html: FORM + script('document.getElementById("f1").submit()'),
    relation: { same: '/hs/login?dst=http%3A%2F%2Fx.test%2F' },
  },
  {
    name: 'form.submit() in onload',
    html: `<body onload="document.forms['login'].submit()">${FORM}`,
    relation: { same: '/hs/login?dst=http%3A%2F%2Fx.test%2F' },
  },
  {
    name: 'a form by its bare name in onload',
    html: `<body onload="login.submit()">${FORM}`,
    relation: { same: '/hs/login?dst=http%3A%2F%2Fx.test%2F' },
  },
  {
    name: 'fields of every kind',
    html:
      '<form action="/f?z=1#h" name=f><input name=a value="x y"><input type=submit name=s value=go>' +
      '<input type=checkbox name=c value=1><input type=checkbox name=d checked><input name=e disabled value=1>' +
      '<textarea name=t>l1\nl2</textarea></form>' +
      script('document.f.submit()'),
    relation: { same: '/f?a=x+y&d=on&t=l1%0D%0Al2#h' },
  },
  {
    name: 'a form without an action',
    html: '<form name=f><input type=hidden name=a value=1></form>' + script('f.submit()'),
    relation: { same: '{{self}}?a=1' },
  },
  {
    name: 'a form without fields',
    html: '<form name=f action="/f"></form>' + script('f.submit()'),
    relation: { same: '/f?' },
  },
  {
    name: 'a POST form',
    html: '<form method=post action=/f><input name=a value=1></form>' + script('document.forms[0].submit()'),
    relation: { differs: POST_FORM, browser: '/f', app: null },
  },
  {
    name: 'a form submitted before it is read',
    html: script('document.forms[0].submit()') + FORM,
    relation: { nothing: 'nowhere', browser: null },
    pageError: "TypeError: Cannot read properties of undefined (reading 'submit')",
  },
  {
    name: 'a form in a new window',
    html: '<form target=_blank action=/f><input name=a value=1></form>' + script('document.forms[0].submit()'),
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a form whose fields a script fills',
    html: FORM + script('document.login.dst.value = "http://y.test/"; document.login.submit();'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/hs/login?dst=http%3A%2F%2Fy.test%2F', app: null },
  },
  // ---- character sets ----
  {
    name: 'a windows-1252 query',
    html: '<meta charset=windows-1252>' + meta('0;url=/a?x=\u00e9'),
    contentType: 'text/html',
    relation: { same: '/a?x=%E9' },
  },
  {
    name: 'a windows-1252 path stays UTF-8',
    html: '<meta charset=windows-1252>' + meta('0;url=/caf\u00e9?x=\u00e9'),
    contentType: 'text/html',
    relation: { same: '/caf%C3%A9?x=%E9' },
  },
  {
    name: 'a windows-1252 form',
    html:
      '<meta charset=windows-1252><form action=/f><input name=a value="\u00e9 \u00fc"></form>' +
      script('document.forms[0].submit()'),
    contentType: 'text/html',
    relation: { same: '/f?a=%E9+%FC' },
  },
  { name: 'a UTF-8 query', html: meta('0;url=/a?x=\u00e9'), relation: { same: '/a?x=%C3%A9' } },
  // Nothing declared, or a label nobody knows: windows-1252 (\u0080 stands for the byte 0x80, the euro sign).
  {
    name: 'no character set: a query',
    html: meta('0;url=/a?x=\u00e9'),
    contentType: 'text/html',
    relation: { same: '/a?x=%E9' },
  },
  {
    name: 'no character set: a byte of the C1 range',
    html: meta('0;url=/\u0080?x=\u0080'),
    contentType: 'text/html',
    relation: { same: '/%E2%82%AC?x=%80' },
  },
  {
    name: 'no character set: a non-ASCII host',
    html: meta('0;url=http://caf\u00e9.test/login'),
    contentType: 'text/html',
    relation: { same: 'http://xn--caf-dma.test/login' },
  },
  {
    name: 'no character set: a non-ASCII host in a script',
    html: script('location.replace("http://b\u00fccher.test/")'),
    contentType: 'text/html',
    relation: { same: 'http://xn--bcher-kva.test/' },
  },
  {
    name: 'a header label nobody knows',
    html: meta('0;url=http://caf\u00e9.test/?x=\u00e9'),
    contentType: 'text/html; charset=x-unheard-of',
    relation: { same: 'http://xn--caf-dma.test/?x=%E9' },
  },
  {
    name: 'a meta label nobody knows',
    html: '<meta charset="x-unheard-of">' + meta('0;url=/a?x=\u00e9'),
    contentType: 'text/html',
    relation: { same: '/a?x=%E9' },
  },
  {
    name: 'a header label nobody knows gives way to the meta tag',
    html: '<meta charset="utf-8">' + meta('0;url=/a?x=\u00e9'),
    contentType: 'text/html; charset=bogus',
    relation: { same: '/a?x=%EF%BF%BD' },
  },
  // ---- text a browser never runs ----
  {
    name: 'a refresh in noscript',
    html: `<noscript>${meta('0;url=/n')}</noscript>`,
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a refresh in a template',
    html: `<template>${meta('0;url=/t')}</template>`,
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a script in a template',
    html: `<template>${script('location.href="/t"')}</template>`,
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a text/plain script',
    html: script('location.href="/s"', ' type="text/plain"'),
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a script type with parameters',
    html: script('location.href="/s"', ' type="text/javascript; charset=utf-8"'),
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a vbscript script',
    html: script('location.href="/s"', ' language="vbscript"'),
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a script with src: its text does not run',
    html: script('location.href="/s"', ' src="/none.js"'),
    relation: { nothing: 'nowhere', browser: null },
    // The server answers /none.js with its landing page, which runs as a script.
    pageError: "SyntaxError: Unexpected token '<'",
  },
  {
    name: 'a script left open at the end',
    html: '<script>location.href="/s"',
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'behind if (false)',
    html: script('if (false) location.href = "/s";'),
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'behind if (false), with a refresh',
    html: script('if (false) { location.href = "/s"; }') + meta('0;url=/a'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/a', app: null },
  },
  {
    name: 'an uncalled function',
    html: script('function go() { location.href = "/s"; }') + meta('0;url=/a'),
    relation: { same: '/a' },
  },
  {
    name: 'a called function',
    html: script('function go() { location.href = "/s"; } go();'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/s', app: null },
  },
  {
    name: 'an onclick',
    html: `<a href="#" onclick="location.href='/c'">x</a>${meta('0;url=/a')}`,
    relation: { same: '/a' },
  },
  {
    name: 'an onclick calling a function',
    html: script('function go() { location.href = "/c"; }') + `<button onclick="go()">x</button>`,
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a comment in the script',
    html: script('// location.href = "/c";\n/* location = "/d" */'),
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a refresh in a comment',
    html: `<!-- ${meta('0;url=/old')} -->${meta('0;url=/new')}`,
    relation: { same: '/new' },
  },
  {
    name: 'a tag inside a script is not a tag',
    html: script(`var t = '${meta('0;url=/fake')}';`),
    relation: { nothing: 'nowhere', browser: null },
  },
  // ---- hosts the address rules refuse when typed ----
  {
    name: 'a zero-width space in a refresh host',
    html: meta('0;url=http://10.5.50.1\u200b/login'),
    relation: { nothing: 'unsafe', browser: 'http://10.5.50.1/login' },
  },
  {
    name: 'a zero-width space before the port, in a script',
    html: script('location.href = "http://10.5.50.1\\u200b:8080/x"'),
    relation: { nothing: 'unsafe', browser: 'http://10.5.50.1:8080/x' },
  },
  {
    name: 'a soft hyphen in a refresh host',
    html: meta('0;url=http://10.5.50.1\u00ad/login'),
    relation: { nothing: 'unsafe', browser: 'http://10.5.50.1/login' },
  },
  {
    name: 'a zero-width space in a host without a scheme',
    html: meta('0;url=//10.5.50.1\u200b/login'),
    relation: { nothing: 'unsafe', browser: 'http://10.5.50.1/login' },
  },
  {
    name: 'a zero-width space in the base host',
    html: '<base href="http://10.5.50.1\u200b/hs/">' + script('location.replace("login")'),
    relation: { nothing: 'unsafe', browser: 'http://10.5.50.1/hs/login' },
  },
  {
    name: 'a fullwidth solidus in a host',
    html: meta('0;url=http://gateway.test\uff0flogin'),
    // Mapped, it ends the host: no address, and the browser stops at its blocked page.
    relation: { nothing: 'unsafe', browser: 'about:blank#blocked' },
  },
  {
    name: 'http: without slashes',
    html: meta('0;url=http:login'),
    relation: { nothing: 'unsafe', browser: '/row/login' },
  },
  {
    name: 'a fullwidth host the rules map as a browser does',
    html: meta('0;url=http://\uff47ateway.test/login'),
    relation: { same: 'http://gateway.test/login' },
  },
  // ---- timers and conditions ----
  {
    name: 'an arrow timer',
    html: script('setTimeout(() => location.replace("/t"), 10)'),
    relation: { same: '/t' },
  },
  {
    name: 'a condition whose branches agree',
    html: script('if (navigator.cookieEnabled) { location.href = "/c"; } else { location.href = "/c"; }'),
    relation: { same: '/c' },
  },
  {
    name: 'branches without braces that agree',
    html: script('if (document.referrer)\n  location = "/c"\nelse\n  location.assign("/c")'),
    relation: { same: '/c' },
  },
  {
    name: 'an else-if chain that agrees',
    html: script('if (window.a) { location = "/c" } else if (window.b) { location = "/c" } else { location = "/c" }'),
    relation: { same: '/c' },
  },
  {
    name: 'a timer whose branches agree',
    html: script('setTimeout(function () { if (window.x) location = "/c"; else location = "/c"; }, 10)'),
    relation: { same: '/c' },
  },
  {
    name: 'branches that differ',
    html: script('if (document.referrer === "") { location.href = "/c1"; } else { location.href = "/c2"; }'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/c1', app: null },
  },
  {
    name: 'a timer whose branches differ',
    html: script('setTimeout(function () { if (window.x) location = "/c1"; else location = "/c2"; }, 10)'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/c2', app: null },
  },
  {
    name: 'a branch alone',
    html: script('if (!window.x) location.href = "/c"'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/c', app: null },
  },
  {
    name: 'a refresh now, a timer later',
    html: meta('0;url=/m') + script('setTimeout(function () { location.href = "/t"; }, 2500)'),
    relation: { same: '/m' },
  },
  {
    name: 'a timer now, a refresh later',
    html: script('setTimeout(function () { location.href = "/t"; }, 0)') + meta('2;url=/m'),
    relation: { same: '/t' },
  },
  {
    name: 'a refresh and a timer to one address',
    html: meta('0;url=/t') + script('setTimeout(function () { location.href = "/t"; }, 10)'),
    relation: { same: '/t' },
  },
  {
    name: 'a script now, a timer later',
    html: script('location.href = "/s"; setTimeout(function () { location.href = "/t"; }, 2500)'),
    relation: { same: '/s' },
  },
  // ---- hostile ----
  {
    name: 'a timer',
    html: script('setTimeout(function () { location.href = "/t"; }, 10);'),
    relation: { same: '/t' },
  },
  {
    name: 'a timer with a string',
    html: script('setTimeout("location.href=\'/t\'", 10);') + meta('1;url=/a'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/t', app: null },
  },
  {
    name: 'eval',
    html: script('eval("location.href=\'/e\'")') + meta('1;url=/a'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/e', app: null },
  },
  {
    name: 'a computed member',
    html: script("window['location'] = '/w'"),
    relation: { differs: NEEDS_INTERPRETER, browser: '/w', app: null },
  },
  {
    name: 'document.write of a refresh',
    html: script(`document.write('<meta http-equiv="refresh" content="0;url=/w">')`),
    relation: { differs: NEEDS_INTERPRETER, browser: '/w', app: null },
  },
  {
    name: 'an image that fails',
    html: `<img src="/none.png" onerror="location.href='/e'">`,
    relation: { differs: NEEDS_INTERPRETER, browser: '/e', app: null },
  },
  {
    name: 'an autofocused field',
    html: `<input autofocus onfocus="location.href='/f'">`,
    relation: { differs: NEEDS_INTERPRETER, browser: '/f', app: null },
  },
  {
    name: 'a refresh past the part read',
    html: FILLER + meta('0;url=/late'),
    relation: { nothing: 'bound', browser: '/late' },
  },
  {
    name: 'a user name that looks like the gateway',
    html: meta('0;url=http://10.5.50.1@evil.test/'),
    relation: { nothing: 'unsafe', browser: 'http://10.5.50.1@evil.test/' },
  },
  {
    name: 'a password',
    html: script('location.href = "http://u:p@10.5.50.1/login"'),
    relation: { differs: USER_AUTH, browser: 'http://u:p@10.5.50.1/login', app: null },
  },
  {
    name: 'a javascript: refresh',
    html: meta('0;url=javascript:location.href="/j"'),
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a data: address',
    html: script('location.href = "data:text/html,<b>x</b>"'),
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'an address too long to offer',
    html: meta(`0;url=/${'a'.repeat(3000)}`),
    relation: { nothing: 'unsafe', browser: `/${'a'.repeat(3000)}` },
  },
  {
    name: 'a quote left open swallows the rest',
    html: `<meta name="x>${meta('0;url=/after')}`,
    relation: { nothing: 'nowhere', browser: null },
  },
  {
    name: 'a line break inside a literal',
    html: script('location = "/a\nb"; location = "/c"'),
    relation: { nothing: 'nowhere', browser: null },
    pageError: 'SyntaxError: Invalid or unexpected token',
  },
  {
    name: 'an escaped name',
    html: script('\\u006cocation.href = "/u"') + meta('1;url=/a'),
    relation: { differs: NEEDS_INTERPRETER, browser: '/u', app: null },
  },
  {
    name: 'a comparison is no redirect',
    html: script('if (location == "/x") {}') + meta('0;url=/a'),
    relation: { same: '/a' },
  },
];

/**
 * The end of each journey: it holds no refresh and no script, so the browser stays where it
 * arrived. It also answers for the missing image of one row, and since HTML cannot be decoded as
 * an image, that row's onerror handler runs.
 */
const LANDED = '<!doctype html><p>landed</p>';
// How long a page that goes nowhere is watched: past the longest delay in the table.
const QUIET_MS = 3000;
// A row whose browser has not gone where expected by then is reported, not waited for.
const ROW_MS = 120_000;
// The app's check reads each page within a bound of its own (5 s on the phone). Here the bound is not what
// is tested, and four pages load in Chromium beside each check: a loaded machine must not turn an answer
// into "offline".
const ROW_CHECK_MS = 120_000;

/**
 * Set in beforeAll and shared by all rows, as are the three variables below; the rows differ only
 * in the path they ask for.
 */
let server: Server;
/**
 * Scheme, host and port without a trailing slash, so that a path can be appended directly. The
 * port changes with each run, which is why the table writes its own addresses from "/" on.
 */
let origin: string;
let browser: Browser;
/**
 * One context for all pages, because the route that keeps other hosts off the network is set on
 * the context and so covers each page opened in it.
 */
let context: BrowserContext;
/**
 * How often Chromium has asked for each row's page. The counts are never reset, so a row can be
 * opened only once in a run: a second visit would look like a reload.
 */
const requests = new Map<number, number>();
/**
 * For each row, the function that tells its waiting visit that the page was asked for again. The
 * visit puts it here before it navigates, and the server's request handler calls it.
 */
const reloads = new Map<number, () => void>();

// A row names its own address as {{self}}.
const SELF = /\{\{self\}\}/g;

/**
 * Fills {{self}} with the path alone, "/row/5" for row 5; the browser and the app both resolve it
 * against the page's address, so the port need not be known here.
 */
function bytesOf(row: Row, index: number): Buffer {
  // The encoding must match what the header claims. By default é goes out as the two bytes C3 A9;
  // in a row with its own Content-Type it is the single byte E9, which is why those rows expect
  // %E9. Where the meta tag then says UTF-8, a lone E9 is malformed and turns into U+FFFD, hence
  // %EF%BF%BD. Latin-1 keeps one byte per character, so such rows must not use characters above
  // U+00FF.
  return Buffer.from(row.html.replace(SELF, `/row/${index}`), row.contentType === undefined ? 'utf8' : 'latin1');
}

// The order matters: the port is known only once the server listens, and the context's route
// compares each request with the origin made from that port.
beforeAll(async () => {
  server = createServer((req, res) => {
    // The request line carries only a path, which URL cannot parse alone; the base is there to
    // complete it, and its host is not used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const match = /^\/row\/(\d+)$/.exec(url.pathname);
    // An address with a query is a destination, not the row. The form without an action goes to
    // its own path plus "?a=1"; if that were answered with the row's page again, the form would
    // submit itself anew and the visit would be counted as a reload. A number past the end of the
    // table gives undefined and lands too.
    const row = match !== null && url.search === '' ? ROWS[Number(match[1])] : undefined;
    // A missing match already leaves the row undefined; testing it as well lets the compiler
    // accept match[1] further down.
    if (row === undefined || match === null) {
      // Unknown paths answer 200 and not 404, so that the browser commits an ordinary page at the
      // expected address, whatever path a row made up.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', Connection: 'close' });
      res.end(LANDED);
      return;
    }
    // The browser's requests only (the app's check is not Chromium).
    if ((req.headers['user-agent'] ?? '').includes('Chrome')) {
      // The first load counts as 1. A reload of the page makes it 2, and from then on the row's
      // visit is told; once that visit has settled, further calls change nothing.
      const count = (requests.get(Number(match[1])) ?? 0) + 1;
      requests.set(Number(match[1]), count);
      // The page asked for again: the browser reloads it.
      if (count > 1) reloads.get(Number(match[1]))?.();
    }
    // Each answer on a connection of its own: a check's fetch that reused a kept-alive socket as the
    // server's idle timeout closed it once came back offline.
    res.writeHead(200, {
      'Content-Type': row.contentType ?? 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(bytesOf(row, Number(match[1])));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium(UNTHROTTLED_ARGS);
  context = await browser.newContext();
  // Every address but the server's lands on a blank page here: nothing leaves the machine.
  await context.route('**/*', (route) =>
    route.request().url().startsWith(`${origin}/`)
      ? route.continue()
      : route.fulfill({ status: 200, contentType: 'text/html', body: LANDED }),
  );
});

// The browser goes first, so that no page is still asking while the server shuts down. It may be
// undefined if the setup failed before the launch, hence the optional call.
afterAll(async () => {
  await browser?.close();
  // The callback of close comes only after the last connection has ended, so one left open by an
  // unfinished request would hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Where Chromium goes from the page by itself: the address it lands on, 'self' for a reload, null for
 * nowhere. Where the row expects it to go, this waits for that (events, not time); where it expects
 * nowhere, the page is watched for a quiet time after its load. With it, the page's unexpected errors
 * (and a crash) until then.
 */
async function whereBrowserGoes(index: number, goes: boolean): Promise<{ landed: string | null; errors: string[] }> {
  const { pageError } = ROWS[index];
  // The pages' console errors are theirs (resources that fail, say); an error thrown or a crash is not.
  const { page, errors } = await openWatchedPage(context, {
    ignoreConsoleErrors: true,
    allowedErrors: pageError === undefined ? [] : [pageError],
  });
  // Must be spelled as Chromium reports it, since the listener below tells the row's own page from
  // a destination by comparing the two strings.
  const url = `${origin}/row/${index}`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Set when the visit is over. The quiet time starts only after the load, which can settle after
  // the race has been won; without this flag a timer would then start that nobody clears.
  let decided = false;
  try {
    // Listening starts before the navigation does, as a script in the page can leave at once. The
    // first new address settles the promise and later ones are ignored, so a destination that
    // moved on would not change the result.
    const landed = new Promise<string>((resolve) => {
      page.on('framenavigated', (frame) => {
        // Frames inside the page navigate too and are passed over, and so is the arrival at the
        // row's own address, which is no departure.
        if (frame === page.mainFrame() && frame.url() !== url) resolve(frame.url());
      });
    });
    // A reload commits the same address again, which the listener above filters out. Only the
    // server can see it, as a second request for the row, so the callback has to be in place
    // before the page is opened.
    const reloaded = new Promise<string>((resolve) => reloads.set(index, () => resolve('self')));
    // The page may leave before its load (goto then fails).
    const loaded = page.goto(url, { waitUntil: 'load', timeout: ROW_MS }).catch(() => undefined);
    // Cleared once the row is decided: a row's two minutes left running kept the run from ending.
    const wait = <T>(ms: number, value: T): Promise<T> =>
      new Promise<T>((resolve) => {
        // Too late to matter, as the race is already settled: resolve at once and start no timer.
        if (decided) resolve(value);
        else timer = setTimeout(() => resolve(value), ms);
      });
    // A row that should go gets two minutes from now, and then a text that equals no address, so
    // it is reported as wrong. A row that should stay is watched for 3 seconds counted from the
    // end of its load, so a slow load does not eat into the watching; then null, the expected
    // answer. A failed load counts as ended too, because its error was caught above.
    const quiet = goes ? wait(ROW_MS, '(the browser did not go)') : loaded.then(() => wait<null>(QUIET_MS, null));
    // The errors are copied after the race has settled, since the object's members are evaluated
    // in order. Those thrown up to the decision are included, and the copy stays as it is if the
    // page throws more while it closes.
    return { landed: await Promise.race([landed, reloaded, quiet]), errors: [...errors] };
  } finally {
    // Runs on failure as well. The timer covers waits already started, the flag those that would
    // start later; both are needed.
    decided = true;
    clearTimeout(timer);
    // Not waited for: a close can hang on a page caught mid-navigation by the route below, and the
    // browser goes at the end anyway.
    void page.close().catch(() => undefined);
  }
}

function absolute(address: string | null, index: number): string | null {
  // Neither is an address: null means nowhere, and 'self' is the word the visit itself returns for
  // a reload, so both must pass unchanged to compare equal.
  if (address === null || address === 'self') return address;
  const own = address.replace(SELF, `/row/${index}`);
  return own.startsWith('/') ? `${origin}${own}` : own;
}

/**
 * Runs the task for each index with at most `width` of them at a time. With 5 tasks and a width of
 * 4, the workers take 0 to 3, whichever finishes first takes 4, and the others stop. A task that
 * rejects makes the whole call reject, though the other workers go on with what is left.
 */
async function eachInTurn<T>(count: number, width: number, task: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  // Shared by all workers. No lock is needed: the test of the bound and the increment happen
  // without an await between them, so no index is taken twice or skipped.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const index = next++;
        // Stored by index and not by order of finishing, because the caller matches outcomes to
        // rows by position.
        results[index] = await task(index);
      }
    }),
  );
  return results;
}

describe('the reader of gateway pages, against Chromium', () => {
  // The comparison below would pass on an empty table, as it only collects failures; this keeps a
  // table that has lost its rows from going unnoticed.
  it('has a table of at least 60 pages', () => {
    expect(ROWS.length).toBeGreaterThanOrEqual(60);
  });

  it('relates to the browser on every page as its row says', async () => {
    // Four rows at a time: a row that should go nowhere costs at least its 3 quiet seconds, which
    // would add up if the rows ran singly.
    const outcomes = await eachInTurn(ROWS.length, 4, async (index) => {
      const { relation } = ROWS[index];
      // Decides how the visit waits. A `same` relation always names an address, 'self' counts as
      // going because a reload is an event to wait for, and only a null browser address asks for
      // the quiet watch.
      const goes = ('same' in relation ? relation.same : relation.browser) !== null;
      // The browser and the app fetch the page separately and at the same time. The app's request
      // does not disturb the reload count, since the server counts only requests whose user agent
      // names Chrome.
      const [browserGoes, check] = await Promise.all([
        whereBrowserGoes(index, goes),
        offlineUnlessAnswered(ROW_CHECK_MS, (signal) =>
          requestCheck(`${origin}/row/${index}`, signal, fetch, ROW_CHECK_MS * BODY_READ_SHARE),
        ),
      ]);
      return { browser: browserGoes.landed, errors: browserGoes.errors, app: check.loginUrl, state: check.state };
    });
    // Passing rows give an empty array, which flatMap drops, and failing ones a line of text, so
    // one run reports all the rows that are wrong and not just the first.
    const wrong = ROWS.flatMap((row, index): string[] => {
      const { relation } = row;
      const outcome = outcomes[index];
      // The key present in the relation picks the case. "/login" under `same` is expected on both
      // sides; `nothing` expects null from the app whatever reason it names, as the reason is not
      // compared; `differs` takes each side from its own field.
      const expected =
        'same' in relation
          ? { browser: absolute(relation.same, index), app: absolute(relation.same, index) }
          : 'nothing' in relation
            ? { browser: absolute(relation.browser, index), app: null }
            : { browser: absolute(relation.browser, index), app: absolute(relation.app, index) };
      // Has the same two members in the same order as the expected value, so the two can be
      // compared by eye in the report.
      const seen = { browser: outcome.browser, app: outcome.app };
      // The state counts even where the addresses agree: a row that expects no offer is not met by
      // a null alone, the check must also have found the page to be one that asks for a sign-in.
      // An unexpected page error fails the row too, since its navigation may then have come about
      // in another way than the row describes.
      return outcome.state === 'signedOut' &&
        seen.browser === expected.browser &&
        seen.app === expected.app &&
        outcome.errors.length === 0
        ? []
        : [
            `${index} ${row.name}: expected ${JSON.stringify(expected)}, seen ${JSON.stringify(seen)} (${outcome.state})` +
              outcome.errors.map((error) => `\n  ${error}`).join(''),
          ];
    });
    // Compared with an empty array and not by length, so that Jest prints the collected lines when
    // it fails.
    expect(wrong).toEqual([]);
  });
});
