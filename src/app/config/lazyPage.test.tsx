import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PAGE_LOAD_FAILED, lazyPage } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

describe('lazyPage', () => {
  it('draws the page once its code is in, and offers a retry when it cannot be fetched', async () => {
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const Page = lazyPage(load, (m) => m.Greeting);
    render(<Page name="Asha" />);
    await screen.findByText(PAGE_LOAD_FAILED);
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('hello Asha');

    // Shown again, it draws at once.
    render(<Page name="Gita" />);
    expect(screen.getByText('hello Gita')).toBeTruthy();
  });
});
