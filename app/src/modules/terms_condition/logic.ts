/** The terms and conditions the app carries: section headings and paragraphs, in order. */
export class TermsConditionLogic {
  /**
   * Paired with `paragraphs` by index, so both lists must keep the same length and order. An empty
   * string means the paragraph has no heading: the first two paragraphs stand alone, and the
   * heading at index 2 belongs to the paragraph at index 2.
   */
  readonly headings: readonly string[] = [
    '',
    '',
    'We Are Committed to Improving Your Security and Protecting Your Privacy',
    'Changes to Terms or Services',
  ];

  /**
   * The page loops over the headings, so a paragraph added here without an entry there, even an
   * empty one, would not be shown.
   */
  readonly paragraphs: readonly string[] = [
    'Welcome to Tandrel! Please read these Terms of Service carefully, because they govern your use of our Services. Tandrel lets parents give rewards to their children when the children complete the tasks that their parents assign through our mobile application (the "App").',
    'By using our Services, you agree to be bound by these Terms. If you do not agree to these Terms, do not use the Services.',
    'Please refer to our Privacy Policy for information on how we collect, use and disclose information from our users. Your use of the Services is subject to our Privacy Policy.',
    'We may modify the Terms at any time, in our sole discretion. If we do so, we will let you know by posting the modified Terms in the App or on the Website. If you continue to use the Services after we have posted the modified Terms, you accept them. If you do not accept the modified Terms, you may no longer use the Services.',
  ];
}
