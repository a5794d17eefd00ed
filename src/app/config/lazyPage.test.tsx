import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PAGE_LOAD_FAILED, lazyPage } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

// Each suspended showing waits out React's fallback throttle (about 300 ms) before it
// draws, so a query gets more than the default second on a busy machine.
const slowDraw = { timeout: 5000 };

describe('lazyPage', () => {
  it('draws the page once its code is in, and offers a retry when it cannot be fetched', async () => {
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const Page = lazyPage(load, (m) => m.Greeting);
    render(<Page name="Asha" />);
    await screen.findByText(PAGE_LOAD_FAILED, undefined, slowDraw);
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('hello Asha', undefined, slowDraw);

    // Shown again, it draws at once.
    render(<Page name="Gita" />);
    expect(screen.getByText('hello Gita')).toBeTruthy();
  });
});
