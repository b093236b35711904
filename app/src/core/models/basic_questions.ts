/**
 * The help area's basic questions and their answers, two parallel lists read by index.
 * The texts are the app's own and are shown as they stand, odd spellings and blanks included.
 */
export class BasicQuestions {
  /**
   * The position is the only link between a question and its answer, so a reader that filters or
   * sorts the questions must keep the original index. The modifier and the array type stop
   * reassignment and element changes at compile time; nothing is frozen at run time.
   */
  readonly questions: readonly string[];
  /**
   * `answers[i]` belongs to `questions[i]`, and both lists run from index 0 to 13. Nothing checks
   * that the lengths agree: a question without an answer would read undefined here.
   */
  readonly answers: readonly string[];

  /**
   * Both lists are built anew for each instance, with no input and no loading, so they are
   * complete as soon as the constructor returns. Two instances hold equal texts in different
   * arrays, so comparing the arrays by identity tells them apart.
   */
  constructor() {
    // Adding, removing or moving an entry here needs the same change at the same index in
    // `answers`. A question inserted at index 3 alone, for example, would take the answer about
    // the total wallet report and push each later question one answer too far.
    this.questions = [
      'What is Coinloft? What can I use it for?',
      'Can I use Coinloft in other devices?',
      'Create one category, available on all wallet ?',
      'I want to view report total wallet',
      'A budget for all wallet.',
      "I can't sync my recurring transaction and bill",
      'How to edit or delete a wallet',
      'Monthly report',
      'How to add an income transaction ?',
      'Concept of debts & loans',
      'How to create a new wallet',
      'How to change new currency for wallet?',
      'How to set default wallet?',
      'Which devices supported by Coinloft?',
    ];
    // A long answer is several pieces joined with `+`, each piece but the last ending in the blank
    // or line break that separates it from the next. A comma in place of a `+` would split one
    // answer into two entries and shift those after it.
    this.answers = [
      'For users who want to take control of their life, Coinloft is one of the best tools for it. ' +
        'Coinloft offers two solutions for your personal finance: a smarter spending habit, and better saving ' +
        'and investment for the future. It keeps track of your incomes, expenses, debts and savings.\n' +
        '1. Record and categorise your expenses and incomes.\n' +
        '2. Create budgets and keep track of your saving plans.\n' +
        '3. Keep track of your debts and loans.\n' +
        '4. Bill reminders and schedules for recurring transactions.\n',
      'Yes, in case you registered Coinloft account. You only need to login in other devices to continue use Coinloft. We only support Android  right now.',
      'Sorry for this inconvenience. Each wallet is separate for now. We are working to improve the total ' +
        'categories for all wallets and hope to release it in the near future. For now, when you add a new wallet, ' +
        'you can copy the list of categories from an old wallet to the new one.',
      'Sorry for this inconvenience. Each wallet is separate for now. We hope to release / update in the near future.',
      'Thank you for feedback. Each wallet is separate for now. We are working to improve this feature.',
      'Bills and recurring transactions are not actual transactions like the future transactions. You can see them on other devices after due date or bill was paid. We will improve this function in the future.',
      'Thank you for your feedback. To edit or delete a wallet, please tap the "Account" button at the bottom right ' +
        'of the screen, select "My Wallets", then tap the wallet you want to edit or delete: you will find both ' +
        'features there. Please note that a deleted wallet cannot be restored, so only delete it after careful ' +
        'thought. Hope this helps! If you need any further support, just let us know. Thank you :)',
      "Please tap 'Report' button on the bottom navigation bar to view full report :)",
      'Hi, please choose the "income" tab next to the "expense" tab when you select category for that transaction.',
      'Coinloft keeps track of your debts and loans. The concept is simple: when you borrow money from someone, ' +
        'you add a Debt, which is a payable transaction; when you lend someone money, you add a Loan, which is a ' +
        'receivable transaction.',
      "Please tap wallet's icon at left top of main screen to see list of wallets -> tap 'Add new wallet' button to add new wallet and all are free for you!",
      'Thank you for your feedback. To change the currency of a wallet, please tap "Account" at the bottom right ' +
        'of the screen, select "My Wallets", tap the wallet, then tap the "edit" option at the top right of the ' +
        "screen: there you can change the wallet's currency, name or icon. Hope this helps! If you need any " +
        'further support, just let us know. Thank you :)',
      'Should you need to set default wallet, please tap icon (top left of main screen) to see your list of wallet. The wallet are checked which is your current defaut wallet.',
      'Coinloft supports Android devices right now and ios is coming soon',
    ];
  }
}
