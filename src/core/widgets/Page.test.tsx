/*
 * Mounts Page as a route of a test router, because its back arrow acts on the page stack and not
 * only on props. The cases differ in how the page is reached: started directly at '/page' it has
 * nothing underneath, while pressing Opener's button on '/' pushes it over another page. From
 * there they check the bar's content, the style overrides and what pressing the arrow leads to.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RouteTemplate } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { fakePage, renderRouter } from '@/app/testing';

import { Page, type PageProps } from './Page';

/**
 * The casts let made-up test paths stand where the app's typed route templates are expected.
 * `page` closes over the props, so each case gets its own Page.
 */
function route(path: string, props: PageProps) {
  return { path: path as RouteTemplate, extra: 'none' as const, page: () => <Page {...props} /> };
}

/**
 * Gives Page something to be popped back to: its push leaves '/' underneath, and the text 'Open'
 * tells that '/' is in front again.
 */
function Opener() {
  const router = useTumelikProRouter();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void router.push('/page' as never, undefined as never)}
    >
      <Text>Open</Text>
    </Pressable>
  );
}

const start = { path: '/' as RouteTemplate, extra: 'none' as const, page: () => <Opener /> };

describe('the page frame', () => {
  it('shows its title as the header, its actions and its body', async () => {
    await renderRouter(
      [route('/page', { title: 'Settings', actions: <Text>Edit</Text>, children: <Text>Body</Text> })],
      '/page',
    );
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.getByText('Body')).toBeTruthy();
  });

  // Both overrides come last in their style arrays, so fontSize 30 wins over the bar's own title
  // size, and the white backdrop is added to the round arrow.
  it('a page’s own title and arrow styles are laid over the bar’s', async () => {
    await renderRouter(
      [
        route('/page', {
          title: 'Bookings',
          titleStyle: { fontSize: 30 },
          arrowStyle: { backgroundColor: 'white' },
        }),
      ],
      '/page',
    );
    expect(screen.getByRole('header', { name: 'Bookings' })).toHaveStyle({ fontSize: 30 });
    expect(screen.getByRole('button', { name: 'Back' })).toHaveStyle({ backgroundColor: 'white' });
  });

  // Here pop() has a page to return to, so no `home` is needed. The arrow is awaited because the
  // pushed page is not on screen at once.
  it('the arrow closes the page back to the one underneath', async () => {
    await renderRouter([start, route('/page', { title: 'Settings' })], '/');
    fireEvent.press(screen.getByText('Open'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Open')).toBeTruthy();
  });

  // The stack starts at '/page', so pop() finds nothing to close and the arrow falls through to
  // router.go(home).
  it('opened by its address, the arrow leads to its home page', async () => {
    await renderRouter(
      [fakePage('/home'), route('/page', { title: 'Job', home: '/home' as never })],
      '/page',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('page /home')).toBeTruthy();
  });

  // The title keeps the bar drawn in both cases, since PageBar returns null when it has no arrow,
  // title or actions. With `false` the mock is not handed to the page, so zero calls are expected.
  it.each([
    ['a function replaces the arrow’s action', true],
    ['false hides the arrow', false],
  ])('%s', async (_case, withFunction) => {
    const onBack = jest.fn();
    await renderRouter([route('/page', { title: 'Form', back: withFunction ? onBack : false })], '/page');
    const arrow = screen.queryByRole('button', { name: 'Back' });
    expect(arrow !== null).toBe(withFunction);
    if (arrow) fireEvent.press(arrow);
    expect(onBack).toHaveBeenCalledTimes(withFunction ? 1 : 0);
  });

  it('draws its own title content in place of the title', async () => {
    await renderRouter(
      [route('/page', { titleContent: <Text>Mina, typing</Text>, children: <Text>Body</Text> })],
      '/page',
    );
    expect(screen.getByText('Mina, typing')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
