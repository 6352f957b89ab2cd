/*
 * Reads the Android manifest and the backup rules files it names as plain text, and checks that
 * backups are off and that both rules formats carry their excludes. The manifest is read once, as
 * the module loads; each rules file is then found through the attribute that names it, so the test
 * follows a renamed file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const MAIN = new URL('../android/app/src/main/', import.meta.url);
const manifest = readFileSync(new URL('AndroidManifest.xml', MAIN), 'utf8');

/** The value of one attribute of the <application> element. */
function applicationAttribute(name: string): string | undefined {
  // `[^>]*` also crosses line breaks, so attributes may stand on lines of their own.
  const element = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];
}

/** The rules file an attribute names ("@xml/x" → res/xml/x.xml). */
function rulesOf(attribute: string): string {
  const reference = applicationAttribute(attribute) ?? '';
  const file = new URL(`res/xml/${reference.replace('@xml/', '')}.xml`, MAIN);
  expect(existsSync(file), `${attribute} names ${reference}`).toBe(true);
  return readFileSync(file, 'utf8');
}

describe('the phone keeps its secrets out of backups', () => {
  it('turns backups off, and the rules keep the database and the cookies out anyway', () => {
    expect(applicationAttribute('allowBackup')).toBe('false');

    const legacy = rulesOf('fullBackupContent');
    expect(legacy).toMatch(/<exclude domain="database" path="\."/);
    expect(legacy).toMatch(/<exclude domain="root" path="app_webview\/"/);
    const extraction = rulesOf('dataExtractionRules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out separately, so an exclude in one cannot satisfy the check of the
      // other; a missing section gives '' and fails.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(body, section).toMatch(/<exclude domain="root" path="\."/);
      expect(body, section).toMatch(/<exclude domain="database" path="\."/);
    }
  });
});
