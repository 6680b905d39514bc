/*
 * Shows the contact form and sends its message through ApiService. The opening values come from
 * the signed-in user, if there is one, and edits are kept as raw text in one state object. A press
 * on the button runs the checks first: problems appear under their fields and stop the send.
 * Otherwise the trimmed values go out, and the answer either empties the form back to its opening
 * state or leaves the text in place for another try.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';

import { useIsShown } from '@/navigation/navigation';
import { authProvider } from '@/providers/authProvider';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { isEmailAddress } from '@/utils/validators';
import { AppButton } from '@/widgets/AppButton';
import { DropDown, type DropDownOption } from '@/widgets/DropDown';
import { TextField } from '@/widgets/TextField';
import { Toast } from '@/widgets/Toast';

import { InfoFrame } from './InfoFrame';

/**
 * The label is what the user sees, and the value is what is sent as the message's type. With
 * nothing chosen the type stays undefined.
 */
export const MESSAGE_TYPES: readonly DropDownOption<string>[] = [
  { label: 'General Inquiry', value: 'general' },
  { label: 'Booking Inquiry', value: 'booking' },
  { label: 'Corporate Booking', value: 'corporate' },
  { label: 'Complaint', value: 'complaint' },
  { label: 'Suggestion', value: 'suggestion' },
];

/**
 * All fields are strings, because they feed text inputs; an optional one left out is '' here and
 * becomes null only on sending.
 */
export interface ContactFields {
  name: string;
  email: string;
  phone: string;
  subject: string;
  message: string;
}

/**
 * A field that passes has no key at all, so an empty object means that the form may be sent.
 */
type Problems = Partial<Record<keyof ContactFields, string>>;

/** The messages of the checks run on "Send Message"; empty when all pass. */
export function contactProblems(fields: ContactFields): Problems {
  const problems: Problems = {};
  if (fields.name.trim() === '') problems.name = 'Name is required';
  // Trimmed before both tests, so an address of blanks counts as missing rather than malformed;
  // the else keeps it to one message per field.
  const email = fields.email.trim();
  if (email === '') problems.email = 'Email is required';
  else if (!isEmailAddress(email)) problems.email = 'Enter a valid email';
  // The minimum applies to the trimmed text, the same form that is sent: "   123456789   " counts
  // as 9 and is refused.
  const message = fields.message.trim();
  if (message === '') problems.message = 'Message cannot be empty';
  else if (message.length < 10) {
    problems.message = 'Message should be at least 10 characters long';
  }
  return problems;
}

/** The form as it opens: a signed-in user's own details filled in. */
function openingFields(): ContactFields {
  const user = authProvider().user;
  return {
    name: user?.name ?? '',
    email: user?.email ?? '',
    phone: user?.phone ?? '',
    subject: '',
    message: '',
  };
}

/** A message to the facility from anyone, signed in or not. */
export function ContactScreen() {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  // The function itself is passed, not its result, so React calls it only on the first render and
  // later re-renders leave the user's edits alone.
  const [fields, setFields] = useState(openingFields);
  const [type, setType] = useState<string | undefined>(undefined);
  const [problems, setProblems] = useState<Problems>({});
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Guards the moment between a press and the re-render that disables the button.
  const sending = useRef(false);

  const nameInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const messageInput = useRef<TextInput>(null);
  // Returns a change handler for one key. Building on the previous state keeps the other fields
  // when several updates land together.
  const set = (key: keyof ContactFields) => (value: string) =>
    setFields((was) => ({ ...was, [key]: value }));

  const submit = async () => {
    if (sending.current) return;
    const found = contactProblems(fields);
    // Set even when nothing was found, which clears the messages of an earlier attempt. The list
    // below follows the order of the form, so with a bad e-mail and a bad message the e-mail gets
    // the focus.
    setProblems(found);
    // The first field to mend takes the focus, its message read with it.
    const first = [
      { problem: found.name, input: nameInput },
      { problem: found.email, input: emailInput },
      { problem: found.message, input: messageInput },
    ].find((field) => field.problem !== undefined);
    if (first !== undefined) {
      first.input.current?.focus();
      return;
    }
    // Set before the await and effective at once, whereas the state on the next line only disables
    // the button after a re-render.
    sending.current = true;
    setIsSubmitting(true);
    const phone = fields.phone.trim();
    const subject = fields.subject.trim();
    const result = await ApiService.instance.submitContact({
      name: fields.name.trim(),
      email: fields.email.trim(),
      phone: phone === '' ? null : phone,
      subject: subject === '' ? null : subject,
      message: fields.message.trim(),
      type,
    });
    // Released before the check below, so the guard does not stay set when the screen is hidden as
    // the answer arrives.
    sending.current = false;
    // If the user has moved on, the answer changes nothing here and shows no toast over another
    // screen.
    if (!isShown()) return;
    setIsSubmitting(false);
    if (result.success) {
      // With || an empty message falls back to the fixed text as well, not just a missing one.
      Toast.success(result.message || 'Thank you for contacting us!');
      // Back to the opening form, so a second press cannot send the same message again.
      setFields(openingFields());
      // The old problems and the chosen type are separate state, so putting the fields back does
      // not reset them.
      setProblems({});
      setType(undefined);
    } else {
      Toast.error(result.error || 'Failed to submit contact form');
    }
  };

  return (
    <InfoFrame title="Contact Us">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text role="heading" aria-level={2} style={AppTheme.heading2(dark)}>
          Let’s Talk Cricket
        </Text>
        <Text style={[AppTheme.bodyMedium(dark), styles.intro]}>
          Questions, bookings, or feedback—send us a message and we’ll respond quickly.
        </Text>

        <TextField
          label="Full Name"
          placeholder="Your name"
          icon="person-outline"
          value={fields.name}
          onChangeText={set('name')}
          inputRef={nameInput}
          error={problems.name}
          autoComplete="name"
          returnKeyType="next"
        />
        <TextField
          label="Email Address"
          placeholder="you@example.com"
          icon="email"
          value={fields.email}
          onChangeText={set('email')}
          inputRef={emailInput}
          error={problems.email}
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          returnKeyType="next"
        />
        <TextField
          label="Phone Number"
          placeholder="Optional"
          icon="phone"
          value={fields.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
          autoComplete="tel"
          returnKeyType="next"
        />
        <View style={styles.field}>
          <Text style={[styles.label, { color: AppTheme.of(dark).input.label }]}>Message Type</Text>
          <DropDown
            options={MESSAGE_TYPES}
            value={type}
            onChange={setType}
            hint="Choose a message type"
            icon="category"
            label="Message Type"
          />
        </View>
        <TextField
          label="Subject"
          placeholder="What can we help you with?"
          icon="subject"
          value={fields.subject}
          onChangeText={set('subject')}
          returnKeyType="next"
        />
        <TextField
          label="Message"
          placeholder="Share the details..."
          icon="message"
          value={fields.message}
          onChangeText={set('message')}
          inputRef={messageInput}
          error={problems.message}
          lines={5}
        />

        <AppButton
          label={isSubmitting ? 'Sending...' : 'Send Message'}
          icon="send"
          isLoading={isSubmitting}
          onPress={() => void submit()}
        />
      </ScrollView>
    </InfoFrame>
  );
}

/**
 * The field and label styles serve the Message Type block alone; the text fields take their label
 * as a prop.
 */
const styles = StyleSheet.create({
  form: { padding: 24 },
  intro: { marginTop: 8, marginBottom: 24 },
  field: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
});
