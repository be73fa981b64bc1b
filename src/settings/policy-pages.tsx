/*
 * Holds the privacy policy and the terms of service as text in code and renders both through one
 * shared page component. Each exported screen builds its list of sections and passes it on with a
 * title. The sections are made by functions because their last paragraph depends on the maker
 * settings, through contactLine. Apart from that sentence and the back navigation, the pages
 * depend on nothing outside the file.
 */
import { Box, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { makerSettings } from '../backend/config';
import { ListAppBar } from '../ui/list-screen';

/** The day these texts were last changed: change it with them, never compute it. */
export const POLICY_LAST_UPDATED = '2026-12-30';

/**
 * One numbered block of a policy. The number is part of the heading text, so adding or moving a
 * section means renumbering the others by hand.
 */
interface PolicySection {
  /**
   * Serves as the React key as well, so headings must be unique within one page.
   */
  heading: string;
  /**
   * May hold line breaks: the page renders it with white-space "pre-line", so each \n starts a new
   * line, as in the bulleted list of collected information. Without that style the bullets would
   * run together in one paragraph.
   */
  body: string;
}

/**
 * Returns the end of a sentence that begins with "contact us", and the caller adds the full stop.
 * With a support address it gives "at" and the address; with none, or an empty one, it points to
 * the support options in the settings instead.
 */
function contactLine(): string {
  const email = makerSettings().supportEmail;
  return email ? `at ${email}` : 'through the support options in the app settings';
}

/**
 * Called on each render of the privacy screen, so the contact sentence follows the current maker
 * settings and is not frozen when the module loads.
 */
function privacySections(): PolicySection[] {
  return [
    {
      heading: '1. Introduction',
      body: 'Welcome to Kestrune. We are committed to protecting your personal information and your right to privacy. This policy describes how we collect, use and share your personal information when you use our mobile application.',
    },
    {
      heading: '2. Information We Collect',
      body: 'We collect information that you provide to us directly:\n• Account information (name, email, phone number)\n• Business details (shop name, location)\n• Usage data and device information',
    },
    {
      heading: '3. How We Use Your Information',
      body: 'We use your information to provide and improve our services, to process transactions and to communicate with you.',
    },
    {
      heading: '4. Data Security',
      body: 'We take reasonable security measures to protect your information, but no transmission over the internet is completely secure.',
    },
    {
      heading: '5. Contact Us',
      body: `If you have questions about this policy, contact us ${contactLine()}.`,
    },
  ];
}

/**
 * Built in the same way as the privacy sections; only the last body is a template that takes in
 * the contact line.
 */
function termsSections(): PolicySection[] {
  return [
    {
      heading: '1. Acceptance of Terms',
      body: 'By using the Kestrune mobile application you agree to be bound by these terms. If you do not agree, do not use our services.',
    },
    {
      heading: '2. User Accounts',
      body: 'You are responsible for keeping your account credentials confidential and for all activity that takes place under your account.',
    },
    {
      heading: '3. Use of Service',
      body: 'You may use the service only for lawful purposes. You must not misrepresent your identity or violate the rights of others.',
    },
    {
      heading: '4. Intellectual Property',
      body: 'All content and materials of Kestrune belong to Kestrune or its licensors and are protected by intellectual property laws.',
    },
    {
      heading: '5. Limitation of Liability',
      body: 'Kestrune is not liable for any indirect, incidental, special, consequential or punitive damages arising from your use of the service.',
    },
    {
      heading: '6. Contact',
      body: `If you have questions about these terms, contact us ${contactLine()}.`,
    },
  ];
}

// Both pages are in English only, whatever the app's language.
function PolicyPage({ title, sections }: { title: string; sections: PolicySection[] }) {
  // The back button goes to the settings route by name and not one step back in history, so it
  // also works when the page was opened directly by its address.
  const navigate = useNavigate();
  return (
    <Box lang="en">
      <ListAppBar title={title} onBack={() => navigate('/dashboard/others/settings')} />
      <Box sx={{ p: 2 }}>
        <Typography variant="h5" component="h1">
          {title}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>
          Last Updated: {POLICY_LAST_UPDATED}
        </Typography>
        {sections.map((section) => (
          <Box key={section.heading} component="section" sx={{ mt: 3 }}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {section.heading}
            </Typography>
            <Typography sx={{ mt: 1, lineHeight: 1.5, whiteSpace: 'pre-line' }}>{section.body}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function PrivacyPolicyScreen() {
  return <PolicyPage title="Privacy Policy" sections={privacySections()} />;
}

export function TermsOfServiceScreen() {
  return <PolicyPage title="Terms of Service" sections={termsSections()} />;
}
