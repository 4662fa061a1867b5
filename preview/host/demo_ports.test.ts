/*
 * Saves a pair of ports to a real file in a temporary directory made afresh for each test, reads
 * them back as the next start would, and feeds the reader damaged files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rememberDemoPorts, rememberedDemoPorts } from './demo_ports';

describe('the demo ports of the last start', () => {
  let dir: string;
  let file: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'peluorder-ports-'));
    // The cache directory does not exist yet, so the round trip also needs the writer to create
    // it; a failed write throws nothing and would show only as undefined on the next read.
    file = join(dir, 'cache', 'ports.json');
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('are tried again for the ports not asked for', async () => {
    const free = { default: 0, demo: 0 };
    expect(await rememberedDemoPorts(free, file)).toBeUndefined();
    await rememberDemoPorts(
      {
        default: 'https://app.peluorder.localtest:40123',
        demo: 'https://demo.peluorder.localtest:40124',
      },
      file,
    );
    expect(await rememberedDemoPorts(free, file)).toEqual({
      default: 40123,
      demo: 40124,
    });
    expect(await rememberedDemoPorts({ default: 8443, demo: 0 }, file)).toEqual(
      { default: 8443, demo: 40124 },
    );
    expect(
      await rememberedDemoPorts({ default: 8443, demo: 8444 }, file),
    ).toBeUndefined();
  });

  // One bad port discards both: 40124 is valid, yet the 0 beside it makes the file count as
  // nothing.
  it.each(['', 'null', '[]', '{"default":0,"demo":40124}', '{"default":"1"}'])(
    'are none when the file holds %j',
    async text => {
      writeFileSync(join(dir, 'ports.json'), text);
      expect(
        await rememberedDemoPorts(
          { default: 0, demo: 0 },
          join(dir, 'ports.json'),
        ),
      ).toBeUndefined();
    },
  );
});
