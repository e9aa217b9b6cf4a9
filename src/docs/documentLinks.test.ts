/*
 * Pins down which links in a document may be opened and at which address. Tables cover scheme
 * detection and the resolution of relative links against the document's address; the other tests
 * pass a fake launcher to the handler and check what reaches it, what it returns and what is
 * logged.
 */
import { captureDebugLog } from '../core/utils/debugLog';
import { handleDocumentLink, isOpenableLink, linkScheme } from './documentLinks';

describe('document links', () => {
  // The scheme is reported in lower case and without surrounding spaces. A tab inside the name, a
  // bare path or an empty link gives null, and null is not openable by itself.
  it.each([
    ['https://velmora.app/help', 'https', true],
    ['HTTP://velmora.app', 'http', true],
    ['  mailto:support@velmora.app ', 'mailto', true],
    ['tel:+911234567890', 'tel', true],
    ['javascript:alert(1)', 'javascript', false],
    [' JavaScript:alert(1)', 'javascript', false],
    ['data:text/html,<script>alert(1)</script>', 'data', false],
    ['file:///etc/passwd', 'file', false],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent', false],
    ['vbscript:msgbox', 'vbscript', false],
    ['/relative/path', null, false],
    ['java\tscript:alert(1)', null, false],
    ['', null, false],
  ])('%j: scheme %s, opened %s', (url, scheme, openable) => {
    expect(linkScheme(url)).toBe(scheme);
    expect(isOpenableLink(url)).toBe(openable);
  });

  it('opens an allowed link through the launcher and stops the renderer from opening it', () => {
    const launch = jest.fn(() => Promise.resolve());
    expect(handleDocumentLink(' https://velmora.app/a ', launch)).toBe(false);
    // With no document address passed, the link goes out as written, apart from the trimmed
    // spaces.
    expect(launch).toHaveBeenCalledWith('https://velmora.app/a');
  });

  // With this base, the sibling name replaces the last path segment and so meets the same address
  // as the path from the root; a full address ignores the base.
  it.each([
    ['a path from the root', '/velmora-public/docs/VelmoraRefund.md', 'http://127.0.0.1:8080/velmora-public/docs/VelmoraRefund.md'],
    ['a sibling', 'VelmoraRefund.md', 'http://127.0.0.1:8080/velmora-public/docs/VelmoraRefund.md'],
    ['a full address', 'https://velmora.app/help', 'https://velmora.app/help'],
  ])('%s is opened at the address it has from the document that holds it', (_name, link, opened) => {
    const launch = jest.fn(() => Promise.resolve());
    handleDocumentLink(link, launch, 'http://127.0.0.1:8080/velmora-public/docs/VelmoraPrivacyPolicy.md');
    expect(launch).toHaveBeenCalledWith(opened);
  });

  it('a link that reads as another scheme once resolved is still refused', () => {
    const launch = jest.fn(() => Promise.resolve());
    const log = captureDebugLog();
    // Alone, this link has no scheme because of the tab, so it could pass for a relative one. URL
    // parsing drops tabs, which turns it into a javascript address, so the scheme has to be
    // checked after resolving.
    handleDocumentLink('java\tscript:alert(1)', launch, 'https://velmora.app/velmora-public/docs/VelmoraRefund.md');
    log.stop();
    expect(launch).not.toHaveBeenCalled();
  });

  it('ignores a link with another scheme', () => {
    const launch = jest.fn(() => Promise.resolve());
    const log = captureDebugLog();
    expect(handleDocumentLink('javascript:alert(1)', launch)).toBe(false);
    log.stop();
    expect(launch).not.toHaveBeenCalled();
    // The wording of the line is free; that the refused scheme is named is not.
    expect(log.text()).toEqual([expect.stringContaining('javascript')]);
  });

  it('logs a launch failure instead of throwing', async () => {
    const log = captureDebugLog();
    // The handler returns false before the launch has failed. The two awaits let the rejection
    // reach its handler, so that the line is in the log when it is read.
    expect(handleDocumentLink('tel:123', () => Promise.reject(new Error('no dialer')))).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    log.stop();
    expect(log.text()).toEqual([expect.stringContaining('no dialer')]);
  });
});
