/*
 * Hands SimulatedLauncher an opener of the test's own, so no desktop program is started. The cases
 * follow a link through the scheme check, the launched list and the optional call to the opener.
 */
import { SimulatedLauncher } from './simulated_launcher';

describe('SimulatedLauncher', () => {
  it.each([
    ['https://example.com/a', true],
    ['tel:+82212345678', true],
    ['mailto:help@peluorder.example', true],
    ['http://example.com/', false],
    ['intent://pay#Intent;scheme=supertoss;end', false],
    ['supertoss://pay?x=1', false],
    ['not a url', false],
  ])('%s: an application takes it: %s', async (url, taken) => {
    const opened: string[] = [];
    const launcher = new SimulatedLauncher(true, async link => {
      opened.push(link);
    });
    // launchUrl is async, so a refusal arrives as a rejected promise and not as a throw here; both
    // branches can await the same result.
    const result = launcher.launchUrl(url);
    if (taken) {
      await expect(result).resolves.toBeUndefined();
      expect(opened).toEqual([url]);
    } else {
      await expect(result).rejects.toThrow(/No application can open/);
      expect(opened).toEqual([]);
    }
    // The link is listed before a refusal is thrown, so refused links appear too, with opened
    // false.
    expect(launcher.launched).toEqual([{ url, opened: taken }]);
  });

  it('lists links without opening them unless asked to', async () => {
    const open = jest.fn(async () => {});
    const launcher = new SimulatedLauncher(false, open);
    await launcher.launchUrl('https://example.com/');
    expect(open).not.toHaveBeenCalled();
    expect(launcher.launched).toHaveLength(1);
  });

  it("fails the launch when the desktop's opener cannot start", async () => {
    const launcher = new SimulatedLauncher(true, async () => {
      throw new Error('spawn xdg-open ENOENT');
    });
    // launchUrl awaits the opener, which is how its failure reaches the caller.
    await expect(launcher.launchUrl('tel:1')).rejects.toThrow('ENOENT');
  });
});
