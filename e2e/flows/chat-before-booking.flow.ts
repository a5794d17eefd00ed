// Before any booking, a new customer writes to the demo professional from the
// chat control of the professional's booking form; the professional finds the
// message in its inbox and answers, and the customer sees the answer live.
import {
  button,
  demoAccount,
  field,
  openDemoProfessionalProfile,
  openPath,
  seeText,
  signInFromStart,
  waitForPath,
} from '../flowSupport';
import type { FlowContext } from '../types';
import { newCustomer } from './booking-service.flow';
import { bookingsOf, serviceRest } from './serviceRest';

export const name =
  'a customer writes to a professional from the booking form before booking, and is answered';

export async function run(ctx: FlowContext): Promise<void> {
  const { page: customer, account } = await newCustomer(ctx, 'pre-booking-chat');
  await openDemoProfessionalProfile(ctx, customer);
  await button(customer, 'Book Now').click();
  await waitForPath(customer, '/booking-form');
  await seeText(customer, 'Tell us what you need');

  ctx.markScreen('chat before booking', customer);
  await button(customer, 'Chat').click();
  await waitForPath(customer, '/chat');
  await field(customer, 'Type a message...').fill('Can you fix a leaking tap this week?');
  await button(customer, 'Send').click();
  await seeText(customer, 'Can you fix a leaking tap this week?');
  if ((await customer.getByText(/row-level security|violates/i).count()) > 0)
    throw new Error('the send showed database text');
  await ctx.screenshot('customer-wrote', customer);
  if ((await bookingsOf(ctx, account.email)).length !== 0) throw new Error('writing made a booking');

  const pro = await ctx.newPage();
  await signInFromStart(
    ctx,
    pro,
    'professional',
    demoAccount(ctx, 'pro@demo.tumelikpro.com'),
    'pre-booking-pro',
  );
  ctx.markScreen('professional inbox', pro);
  await openPath(ctx, pro, '/provider-messages');
  await seeText(pro, 'Can you fix a leaking tap this week?');
  await pro.getByText('Can you fix a leaking tap this week?').filter({ visible: true }).first().click();
  await waitForPath(pro, '/chat');
  await field(pro, 'Type a message...').fill('Yes, Thursday morning works.');
  await button(pro, 'Send').click();
  await seeText(pro, 'Yes, Thursday morning works.');
  await ctx.screenshot('professional-answered', pro);

  await seeText(customer, 'Yes, Thursday morning works.');
  await ctx.screenshot('customer-sees-answer', customer);

  // Later flows open the demo professional's inbox on a new device, where every
  // received message counts as unread: this conversation goes with the flow.
  const [writer] = await serviceRest<{ id: string }[]>(
    ctx,
    `users?select=id&email=eq.${encodeURIComponent(account.email)}`,
  );
  await serviceRest(ctx, `messages?or=(sender_id.eq.${writer!.id},receiver_id.eq.${writer!.id})`, {
    method: 'DELETE',
  });
}
