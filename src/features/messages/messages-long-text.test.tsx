// Server text of any length reaches layout in bounded amounts: a tile and the
// message sheet never hand the text views more than a few thousand characters.
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { UserMessage } from '@/data/messages/messages-models';
import { MessageDetailPanel, MessageListTile } from './messages-page';

const message = (title: string, body: string) =>
  new UserMessage({ id: 1, type: 'system', title, body, isRead: false, createdAt: new Date() });

interface Node {
  readonly children?: readonly (Node | string)[];
}

/** Every character handed to text views under the element. */
function laidOutText(testID: string): string {
  const collect = (node: Node | string): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(collect).join('');
  return collect(screen.getByTestId(testID) as unknown as Node);
}

// Regression: a 10,000-character title took 10 s to show its tile and
// 100,000 characters made the page unresponsive.
it('a tile lays out a cut title and the 48-unit preview, however long the message', async () => {
  await renderWithProviders(
    <MessageListTile message={message('T'.repeat(100_000), 'B'.repeat(100_000))} onTap={() => {}} />,
  );
  const text = laidOutText('message-tile-1');
  expect(text.length).toBeLessThan(200);
  expect(screen.getByText(`${'T'.repeat(100)}…`)).toBeTruthy();
  expect(screen.getByText(`${'B'.repeat(48)}…`)).toBeTruthy();
});

it('the sheet lays out a cut title and only the first pieces of a long body', async () => {
  const body = Array.from({ length: 2_000 }, (_, i) => `Paragraph ${i} of the notice.`).join('\n');
  await renderWithProviders(<MessageDetailPanel message={message('标题'.repeat(50_000), body)} onClose={() => {}} />);
  const text = laidOutText('message-detail');
  expect(text.length).toBeLessThan(10_000);
  expect(text.startsWith(`${'标题'.repeat(150)}…`)).toBe(true);
  expect(text).toContain('Paragraph 0 of the notice.');
});

it('the sheet shows a short message whole', async () => {
  await renderWithProviders(
    <MessageDetailPanel message={message('Welcome', 'Your account is ready.\nHappy learning!')} onClose={() => {}} />,
  );
  expect(screen.getByText('Welcome')).toBeTruthy();
  expect(screen.getByText('Your account is ready.\nHappy learning!')).toBeTruthy();
});
