/*
 * Tests that the launcher hands the URL unchanged to the function it was given, and that a
 * rejection from that function reaches the caller.
 */
import { createAndroidLauncher } from './launcher';

describe('launcher', () => {
  it('opens the URL in another application', async () => {
    const opened: string[] = [];
    const launcher = createAndroidLauncher(async url => {
      opened.push(url);
      return true;
    });
    await launcher.launchUrl('tel:01012345678', { mode: 'externalApplication' });
    expect(opened).toEqual(['tel:01012345678']);
  });

  it('rejects when no application takes the URL', async () => {
    // Throwing in an async function rejects its promise, which is how Linking.openURL reports a
    // URL no activity takes.
    const launcher = createAndroidLauncher(async url => {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    });
    await expect(
      launcher.launchUrl('supertoss://pay', { mode: 'externalApplication' }),
    ).rejects.toThrow('Could not open URL');
  });
});
