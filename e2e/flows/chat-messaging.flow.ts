// Two people chat in two browsers: the demo customer books the approved demo
// professional (a booking is what lets them chat), and they talk about it with
// typing marks, an edit, an unsend the other side sees live and a delete for
// oneself; both shells show the unread badge. Then the customer writes to
// support from the inbox's support row, and the support account receives it.
import {
  button,
  demoAccount,
  field,
  openPath,
  recordOpenedLinks,
  runKeys,
  seeText,
  signInFromStart,
  waitForPath,
} from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { serviceClient, signedInClient } from './accountData';
import { bookingDay } from './booking-service.flow';
import { serviceRest } from './serviceRest';

export const name =
  'a customer and a professional chat live about a booking, and the customer reaches support';

const open = openPath;

async function signIn(
  ctx: FlowContext,
  page: Page,
  role: 'customer' | 'professional',
  who: { email: string; password: string },
) {
  await signInFromStart(ctx, page, role, who, `chat-${role}`);
}

function row(page: Page, partner: string) {
  return page.getByRole('button', { name: partner, exact: true }).filter({ visible: true }).first();
}

function composer(page: Page) {
  return field(page, 'Type a message...');
}

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await button(page, 'Send').click();
  await seeText(page, text);
}

async function longPress(page: Page, text: string): Promise<void> {
  const bubble = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function tabBadge(page: Page): Promise<string | null> {
  const badge = page.getByTestId('tab-Messages-badge').filter({ visible: true });
  return (await badge.count()) ? badge.first().innerText() : null;
}

async function waitForBadge(page: Page, expected: string | null): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const now = await tabBadge(page);
    if (now === expected) return;
    if (Date.now() > deadline) throw new Error(`Messages badge: expected ${expected}, saw ${now}`);
    await page.waitForTimeout(200);
  }
}

export async function run(ctx: FlowContext): Promise<void> {
  const service = serviceClient(ctx);
  const customerLogin = demoAccount(ctx, 'customer@demo.tumelikpro.com');
  const proLogin = demoAccount(ctx, 'pro@demo.tumelikpro.com');
  const customerClient = await signedInClient(ctx, customerLogin.email, customerLogin.password);
  const proClient = await signedInClient(ctx, proLogin.email, proLogin.password);
  const customerId = (await customerClient.auth.getUser()).data.user!.id;
  const proUserId = (await proClient.auth.getUser()).data.user!.id;

  // The customer books the professional (the customer's own write), and writes first about it.
  const proRow = await customerClient.from('professionals').select('id').eq('user_id', proUserId).single();
  if (proRow.error) throw new Error(`professional: ${proRow.error.message}`);
  const booking = await customerClient
    .from('bookings')
    .insert({
      customer_id: customerId,
      professional_id: proRow.data.id,
      category_name: 'Plumbing',
      status: 'pending',
      date: bookingDay(5).text,
      time: '10:00 AM - 12:00 PM',
      address: 'Baneshwor, Kathmandu',
      total_amount: 800,
    })
    .select('id')
    .single();
  if (booking.error) throw new Error(`booking: ${booking.error.message}`);
  // The backend writes the booking's debit; the demo customer's wallet, which a later flow
  // reads, keeps only its seeded rows.
  await serviceRest(ctx, `transactions?booking_id=eq.${booking.data.id}`, { method: 'DELETE' });
  const ids = [customerId, proUserId].sort();
  const conversationId = `${ids[0]}_${ids[1]}_${booking.data.id}`;
  const first = await customerClient.from('messages').insert({
    conversation_id: conversationId,
    sender_id: customerId,
    receiver_id: proUserId,
    message: 'Hello, is my booking confirmed?',
    booking_id: booking.data.id,
  });
  if (first.error) throw new Error(`first message: ${first.error.message}`);

  const customer = await ctx.newPage();
  await customer.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.baseUrl });
  // Links that leave the app (the call button's "tel:") are recorded, not followed.
  await recordOpenedLinks(customer);
  const pro = await ctx.newPage();
  await signIn(ctx, customer, 'customer', customerLogin);
  await signIn(ctx, pro, 'professional', proLogin);

  // Both inboxes: the support row leads; the professional has one unread message.
  ctx.markScreen('customer inbox', customer);
  await open(ctx, customer, '/user-messages');
  await seeText(customer, 'Messages');
  await seeText(customer, 'Hi! Welcome to Tumelik Support. How can we help you today with your bookings?');
  await seeText(customer, 'Hello, is my booking confirmed?');
  await ctx.screenshot('customer-inbox', customer);

  ctx.markScreen('professional inbox', pro);
  await open(ctx, pro, '/provider-messages');
  await seeText(pro, 'Sita Sharma');
  await seeText(pro, '+1');
  await waitForBadge(pro, '1');
  await ctx.screenshot('professional-inbox', pro);

  // The professional opens the conversation; the unread marks go.
  ctx.markScreen('professional chat', pro);
  await row(pro, 'Sita Sharma').click();
  await waitForPath(pro, '/chat');
  await seeText(pro, 'Hello, is my booking confirmed?');
  await ctx.screenshot('professional-chat', pro);

  ctx.markScreen('customer chat', customer);
  await row(customer, 'Ram Thapa').click();
  await waitForPath(customer, '/chat');
  await seeText(customer, 'Hello, is my booking confirmed?');

  // Typing shows on the other side, then the message.
  await composer(pro).pressSequentially('Yes, I will', { delay: 30 });
  await seeText(customer, 'typing');
  await ctx.screenshot('customer-sees-typing', customer);
  await composer(pro).fill('Yes, I will come at 10 am.');
  await button(pro, 'Send').click();
  await seeText(customer, 'Yes, I will come at 10 am.');
  await seeText(customer, 'Online');

  // The professional's device goes away mid-word: its "typing" mark is never taken
  // back, and still "typing" ends on the customer's side 8 s after the mark.
  const marked = pro.waitForResponse((r) => r.url().includes('/rest/v1/typing_status'));
  await composer(pro).pressSequentially('On my', { delay: 30 });
  await marked;
  await pro.route('**/rest/v1/typing_status*', (route) => route.abort());
  const markedAt = Date.now();
  await customer.getByTestId('typing-bubble').filter({ visible: true }).waitFor();
  await customer.getByTestId('typing-bubble').waitFor({ state: 'detached', timeout: 15_000 });
  const after = Date.now() - markedAt;
  if (after > 11_000) throw new Error(`"typing" ended ${after} ms after the mark`);
  await pro.unroute('**/rest/v1/typing_status*');
  await composer(pro).fill('');

  // The customer edits a message; the professional sees the edit.
  await send(customer, 'Please bring a wrench');
  await seeText(pro, 'Please bring a wrench');
  await longPress(customer, 'Please bring a wrench');
  await button(customer, 'Edit').click();
  const editField = customer.getByLabel('Message text').filter({ visible: true });
  await editField.fill('Please bring a pipe wrench');
  await button(customer, 'Save').click();
  await seeText(pro, 'Please bring a pipe wrench');
  await pro
    .getByText(/ · Edited$/)
    .filter({ visible: true })
    .first()
    .waitFor();

  // Copy goes to the clipboard.
  await longPress(customer, 'Please bring a pipe wrench');
  await ctx.screenshot('message-actions', customer);
  await button(customer, 'Copy').click();
  await seeText(customer, 'Message copied');
  const copied = await customer.evaluate(() => navigator.clipboard.readText());
  if (copied !== 'Please bring a pipe wrench') throw new Error(`clipboard holds ${JSON.stringify(copied)}`);

  // Unsend: the other side sees the unsent text live, and the row no longer holds the words.
  await send(customer, 'My gate code is 4321');
  await seeText(pro, 'My gate code is 4321');
  await longPress(customer, 'My gate code is 4321');
  await button(customer, 'Unsend').click();
  await seeText(pro, 'This message has been unsent');
  await seeText(customer, 'This message has been unsent');
  await ctx.screenshot('professional-sees-unsent', pro);
  const leaked = await service
    .from('messages')
    .select('id')
    .eq('conversation_id', conversationId)
    .ilike('message', '%4321%');
  if ((leaked.data ?? []).length !== 0) throw new Error('an unsent message kept its text');

  // Delete for me: gone for the professional, still there for the customer.
  await longPress(pro, 'Please bring a pipe wrench');
  await button(pro, 'Delete').click();
  await seeText(pro, 'This removes the message from your chat only.');
  await button(pro, 'Delete').last().click();
  await pro
    .getByText('Please bring a pipe wrench', { exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(async () => {
      if (
        await pro.getByText('Please bring a pipe wrench', { exact: true }).filter({ visible: true }).count()
      )
        throw new Error('a message deleted for the professional is still shown');
    });
  await seeText(customer, 'Please bring a pipe wrench');

  // Back in the inbox, the customer's badge counts a new message from the professional.
  await button(customer, 'Back').click();
  await waitForPath(customer, '/user-messages');
  await seeText(customer, 'This message has been unsent');
  await waitForBadge(customer, null);
  await send(pro, 'See you tomorrow');
  await waitForBadge(customer, '1');
  await seeText(customer, 'See you tomorrow');
  await ctx.screenshot('customer-inbox-unread', customer);

  // Support: the stub opens the support chat and the message reaches the support account.
  ctx.markScreen('customer support chat', customer);
  await row(customer, 'Tumelik Pro Support').click();
  await waitForPath(customer, '/chat');
  await seeText(customer, 'No messages yet.\nSay hello to Tumelik Pro Support!');
  await send(customer, 'I need help with my booking');
  await ctx.screenshot('customer-support-chat', customer);
  const supportLogin = runKeys(ctx).demoAccounts.find((a) => a.label === 'Support admin');
  if (!supportLogin) throw new Error('no support demo account');
  const support = await signedInClient(ctx, supportLogin.email, supportLogin.password);
  const supportId = (await support.auth.getUser()).data.user!.id;
  const received = await support
    .from('messages')
    .select('message, sender_id')
    .eq('receiver_id', supportId)
    .eq('sender_id', customerId);
  if (!(received.data ?? []).some((m) => m.message === 'I need help with my booking')) {
    throw new Error('the support account did not receive the message');
  }
  await button(customer, 'Back').click();
  await waitForPath(customer, '/user-messages');
  await seeText(customer, 'I need help with my booking');
  await ctx.screenshot('customer-inbox-support', customer);

  // Once the professional accepts, the conversation from the booking's details knows the
  // professional's number (a pending booking gives none): its call button dials it.
  const proPhone = await service.from('users').select('phone').eq('id', proUserId).single();
  if (proPhone.error || !proPhone.data.phone) throw new Error('the demo professional has no phone');
  const accepted = await proClient.from('bookings').update({ status: 'accepted' }).eq('id', booking.data.id);
  if (accepted.error) throw new Error(`accept: ${accepted.error.message}`);
  await open(ctx, customer, '/my-bookings');
  await customer
    .getByRole('button', { name: 'Plumbing', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await waitForPath(customer, '/booking-detail');
  await button(customer, 'Chat').click();
  await waitForPath(customer, '/chat');
  await seeText(customer, 'See you tomorrow');
  await ctx.screenshot('customer-chat-with-call', customer);
  await button(customer, 'Call').click();
  const dialled = 'tel:' + proPhone.data.phone.trim();
  await customer.waitForFunction(
    (url) => (window as unknown as { __opened: string[] }).__opened.includes(url),
    dialled,
  );
}
