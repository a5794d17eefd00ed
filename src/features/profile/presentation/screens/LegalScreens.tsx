// The privacy policy and the terms and conditions.
import { appConfig } from '@/core/config/appConfig';
import { Page } from '@/core/widgets/Page';

import { InfoSection, LastUpdated, infoStyles } from '../info/infoParts';

/**
 * Renders two pages of fixed text, each a scrolling column of headed sections closed by the same
 * last-updated line. The sections and their layout come from the shared info parts, so a change of
 * style there reaches both pages. The wording is written directly in the markup, and the one value
 * read from outside is the support mailbox in the privacy policy. Neither page keeps state or
 * loads anything.
 */
export function PrivacyPolicyScreen() {
  // The fallback turns an absent setting into an empty string, so trim can be called in either
  // case. Trimming matters because the address is appended straight to the sentence in the contact
  // section, where stray spaces from the configuration would show. The setting is read again on
  // each render.
  const mailbox = (appConfig('SUPPORT_EMAIL') ?? '').trim();
  return (
    <Page title="Privacy Policy" scroll contentStyle={infoStyles.content}>
      <InfoSection
        heading="Information We Collect"
        text="We collect the information you give us when you create or change your account, request services, contact customer support or otherwise communicate with us. This may include your name, e-mail address, phone number, postal address, profile picture, payment method and any other information you choose to provide."
      />
      <InfoSection
        heading="How We Use Your Information"
        text="We use the information we collect to provide, maintain and improve our services: to process payments and send receipts, to provide the services you request and send related messages, to develop new features, to provide customer support, to offer safety features, to authenticate users, and to send product updates and administrative messages."
      />
      <InfoSection
        heading="Information Sharing"
        text="We may share the information we collect as described in this policy or at the time of collection: with service providers so that they can deliver the services you request, and with others with your consent."
      />
      <InfoSection
        heading="Security"
        text="We take reasonable measures to help protect information about you from loss, theft, misuse and unauthorised access, disclosure, alteration and destruction."
      />
      <InfoSection
        heading="Contact Us"
        text={'If you have any questions about this Privacy Policy, please contact us at ' + mailbox}
      />
      <LastUpdated />
    </Page>
  );
}

/**
 * Takes no configuration and renders the same text each time. Sections appear in the order
 * written, and LastUpdated stays last so that it closes the page as it does in the privacy policy.
 * A new section belongs above it as another InfoSection, which keeps the shared heading and text
 * styles.
 */
export function TermsConditionsScreen() {
  return (
    <Page title="Terms & Conditions" scroll contentStyle={infoStyles.content}>
      <InfoSection
        heading="Acceptance of Terms"
        text="By using Tumelik Pro you accept these terms and all applicable laws and regulations. If you do not agree with any of these terms, you may not use the app."
      />
      <InfoSection
        heading="User Eligibility"
        text="You must be at least 18 years old to create an account and use our services. By using the app you affirm that you meet every eligibility requirement."
      />
      <InfoSection
        heading="Service Bookings"
        text="Tumelik Pro is a platform that connects customers with service providers. We strive for quality but are not responsible for the actions or the performance of the independent providers."
      />
      <InfoSection
        heading="Payment Terms"
        text="Services are paid through the approved payment methods in the app. Any attempt to pay around the platform breaks these terms."
      />
      <InfoSection
        heading="User Conduct"
        text="You may not use the app for any unlawful purpose or in any way that damages, disables or impairs the service. Communication between customers and partners must be respectful at all times."
      />
      <InfoSection
        heading="Modifications"
        text="We may change these terms at any time without notice. By using the app you accept the version of these terms then current."
      />
      <LastUpdated />
    </Page>
  );
}
