// The founding team as the our-team page shows it, in display order.
export interface TeamMember {
  name: string;
  role: string;
  /**
   * A path kept as plain text, not a loaded image: whoever draws the member has to turn it into an
   * image source first.
   */
  photoAsset: string;
  /**
   * Stored rather than derived from the name, so a renamed member needs both changed. In each
   * entry below it is the name's first letter.
   */
  initial: string;
  bio: string;
  responsibilities: readonly string[];
  /**
   * Already carries the "mailto:" scheme, so `withScheme` would return it unchanged.
   */
  emailLink: string;
  instagramUrl: string;
  /**
   * Optional: two of the five entries have one, so a reader has to handle undefined before making
   * a link of it.
   */
  linkedinUrl?: string;
  /**
   * Optional on its own, not tied to the LinkedIn link: one entry has both, one only this, one
   * only the other, and two have neither.
   */
  websiteUrl?: string;
}

/**
 * The array order is what the page shows, so moving an entry moves the member. The readonly types
 * stop changes at compile time only; nothing is frozen at run time.
 */
export const TEAM_MEMBERS: readonly TeamMember[] = [
  {
    name: 'Aarav Shrestha',
    role: 'Co-Founder • Chief Executive Officer',
    photoAsset: 'Images/team/aarav.png',
    initial: 'A',
    bio: 'Aarav leads the company’s vision of bringing reliable home services to every household in Nepal.',
    responsibilities: ['Company strategy', 'Partnerships', 'Fundraising'],
    emailLink: 'mailto:aarav@tumelikpro.com',
    instagramUrl: 'https://instagram.com/tumelikpro',
    linkedinUrl: 'https://www.linkedin.com/company/tumelikpro',
    websiteUrl: 'https://tumelikpro.com',
  },
  {
    name: 'Prisha Karki',
    role: 'Co-Founder • Chief Technology Officer',
    photoAsset: 'Images/team/prisha.png',
    initial: 'P',
    bio: 'Prisha builds the platform that matches customers with the right professional in minutes.',
    responsibilities: ['Engineering', 'Product architecture', 'Security'],
    emailLink: 'mailto:prisha@tumelikpro.com',
    instagramUrl: 'https://instagram.com/tumelikpro',
    linkedinUrl: 'https://www.linkedin.com/company/tumelikpro',
  },
  {
    name: 'Sagar Adhikari',
    role: 'Head of Operations',
    photoAsset: 'Images/team/sagar.png',
    initial: 'S',
    bio: 'Sagar makes sure every booking is served on time, by a verified professional.',
    responsibilities: ['Professional onboarding', 'Service quality', 'City launches'],
    emailLink: 'mailto:sagar@tumelikpro.com',
    instagramUrl: 'https://instagram.com/tumelikpro',
  },
  {
    name: 'Nisha Tamang',
    role: 'Head of Design',
    photoAsset: 'Images/team/nisha.png',
    initial: 'N',
    bio: 'Nisha shapes an app that feels simple for customers and professionals alike.',
    responsibilities: ['User research', 'Interface design', 'Brand'],
    emailLink: 'mailto:nisha@tumelikpro.com',
    instagramUrl: 'https://instagram.com/tumelikpro',
    websiteUrl: 'https://tumelikpro.com',
  },
  {
    name: 'Bikash Rai',
    role: 'Customer Success Lead',
    photoAsset: 'Images/team/bikash.png',
    initial: 'B',
    bio: 'Bikash and his team answer every question and ticket that reaches support.',
    responsibilities: ['Support desk', 'Customer feedback', 'Safety reports'],
    emailLink: 'mailto:bikash@tumelikpro.com',
    instagramUrl: 'https://instagram.com/tumelikpro',
  },
];
