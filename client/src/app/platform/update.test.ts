/*
 * Checks how an update description is parsed, how versions are compared and which download
 * addresses are accepted, then the update check that is built with a current version. That check
 * gets its fetch, question and opening of the address passed in, so the tests can decide each
 * answer and see which steps were reached. The last case leaves out the question and the opening,
 * and goes through the real dialog and window.open.
 */
import { describe, expect, it, vi } from 'vitest';
import { compareVersions, createUpdateCheck, downloadAddress, parseUpdateDescription } from './update.ts';
import { until } from '../../test/waits.ts';
import { shownDialog } from '../../test/shown.ts';

const descriptionUrl = 'http://update.test/apk/mobile_teacher_version.xml';

/**
 * Values are inserted without XML escaping, so arguments must not contain characters such as & or
 * <. The defaults describe a valid update, and a case changes just the part it is about.
 */
function description(version: string, url = 'http://update.test/apk/lumivest.apk', note = '修复了若干问题') {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<update><version>${version}</version><url>${url}</url><note>${note}</note></update>`;
}

describe('parseUpdateDescription', () => {
  it('reads version, url and note', () => {
    // The spaces around the version must be trimmed away.
    expect(parseUpdateDescription(description(' 1.2.0 '))).toEqual({
      version: '1.2.0',
      url: 'http://update.test/apk/lumivest.apk',
      note: '修复了若干问题',
    });
  });

  // The last row has both fields but never closes its root, so finding the two elements is not
  // enough: the text has to be well-formed.
  it.each([
    ['a text that is no XML', 'not xml at all'],
    ['an HTML page', '<html><body>404</body></html>'],
    ['another root', '<release><version>1.0.0</version><url>http://x/</url></release>'],
    ['no version', '<update><url>http://x/a.apk</url></update>'],
    ['no url', '<update><version>1.0.0</version></update>'],
    ['broken XML', '<update><version>1.0.0</version><url>http://x/</url>'],
  ])('gives nothing for %s', (_case, xml) => {
    expect(parseUpdateDescription(xml)).toBeUndefined();
  });
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.9.0 although it sorts earlier as text.
  // Missing parts count as zero, which makes 1.2 equal to 1.2.0. Undefined marks a version that
  // cannot be compared, as distinct from 0 for equal ones.
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['0.1.1', '0.1.0', 1],
    ['2', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['0.1.0', '0.1.0', 0],
    ['0.0.9', '0.1.0', -1],
    ['1.2.3-beta', '1.0.0', undefined],
    ['', '1.0.0', undefined],
  ])('%s against %s → %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('downloadAddress', () => {
  // A relative address resolves against the description's own, so lumivest.apk lands in its /apk/
  // folder. Anything other than http or https gives undefined.
  it.each([
    ['http://x/a.apk', 'http://x/a.apk'],
    ['HTTPS://x/a.apk', 'https://x/a.apk'],
    ['lumivest.apk', 'http://update.test/apk/lumivest.apk'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['ftp://x/a.apk', undefined],
  ])('%s → %s', (url, address) => {
    expect(downloadAddress(url, descriptionUrl)).toBe(address);
  });
});

describe('createUpdateCheck', () => {
  function setup(answer: string | Error | Response, ok = true) {
    const fetch = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      // A body can be read only once, so a text answer gets a new Response per call; that lets a
      // test run the check twice. A ready-made Response is passed through to keep its status.
      return answer instanceof Response ? answer : new Response(answer);
    });
    const ask = vi.fn(async () => ok);
    const open = vi.fn();
    const check = createUpdateCheck({ currentVersion: '0.1.0', fetch, ask, open });
    return { check, fetch, ask, open };
  }

  it('offers a newer version with its note and opens its address on OK', async () => {
    const { check, fetch, ask, open } = setup(description('0.2.0'));
    await check(descriptionUrl);
    expect(fetch).toHaveBeenCalledWith(descriptionUrl, expect.anything());
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ version: '0.2.0', note: '修复了若干问题' }));
    expect(open).toHaveBeenCalledWith('http://update.test/apk/lumivest.apk');
  });

  it('opens nothing when the teacher declines, and does not ask again for that version', async () => {
    const { check, ask, open } = setup(description('0.2.0'), false);
    await check(descriptionUrl);
    // The same description arrives again, yet the count of questions below must stay at one.
    await check(descriptionUrl);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  // Each row must end in a normal resolve, not a rejection. The script address and the 404 both
  // come with a newer version, so the version alone must not lead to a question.
  it.each([
    ['the same version', description('0.1.0')],
    ['an older version', description('0.0.9')],
    ['a version that is no dotted number', description('next')],
    ['a newer version with a script address', description('0.2.0', 'javascript:alert(1)')],
    ['a text that is no description', '<html>busy</html>'],
    ['an HTTP error', new Response(description('0.2.0'), { status: 404 })],
    ['no connection', new TypeError('Failed to fetch')],
  ])('stays silent for %s', async (_case, answer) => {
    const { check, ask, open } = setup(answer);
    await expect(check(descriptionUrl)).resolves.toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('asks in a confirm dialog, and OK opens the address in a new window', async () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const fetch = vi.fn(async () => new Response(description('9.0.0')));
    // Not awaited yet, because the check stays pending until the dialog is answered.
    const done = createUpdateCheck({ currentVersion: '0.1.0', fetch })(descriptionUrl);
    await until(() => expect(shownDialog()).toMatchObject({ message: '修复了若干问题' }));
    expect(shownDialog()?.title).toContain('9.0.0');

    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await done;
    // With noopener the opened page gets no reference back to this window.
    expect(open).toHaveBeenCalledWith('http://update.test/apk/lumivest.apk', '_blank', 'noopener');
  });
});
