// @vitest-environment jsdom
import { cleanup, waitFor } from '@testing-library/react';
import { renderInRoot } from '../../../../support/render_in_root';
import { afterEach, describe, expect, it } from 'vitest';
import { PhotoPreview } from '../../../../../src/widgets/to_do_screen/upload/upload_files_widget';
import { useTestEnv } from '../../../../support/test_env';

useTestEnv({});
afterEach(cleanup);

describe("an upload card's photo preview", () => {
  it('shows the packaged loading animation until the lookup answers, then the not-found picture', async () => {
    const { container } = renderInRoot(<PhotoPreview xmlPath="/nowhere/20261227000000tmp.xml" />);
    // A function, so that a retry of waitFor reads the images afresh; a list taken once would stay
    // at the loading picture. Comparing the whole array also proves that a single image is present
    // at both moments, so the second picture replaces the first.
    const sources = () => [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources()).toEqual(['assets/loading.gif']);
    await waitFor(() => expect(sources()).toEqual(['assets/photo_not_found.png']));
  });
});
