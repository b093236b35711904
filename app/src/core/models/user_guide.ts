/**
 * The help area's user guides, two parallel lists (titles and texts) read by index.
 * The texts are the app's own and are shown as they stand, odd spellings and blanks included.
 */
export class UserGuides {
  /**
   * Entry i of `titles` belongs to entry i of `texts`, and nothing checks that the lengths agree.
   * Add, remove or move an entry in both lists at once.
   */
  readonly titles: readonly string[];
  readonly texts: readonly string[];

  constructor() {
    // The order here fixes the pairing: index 3, "What's bill?", is answered by the text at index
    // 3 about tracking bills.
    this.titles = [
      'How to set periodical income/expense?',
      "What's budget? How to use budget?",
      "What's event? How it works?",
      "What's bill?",
      'Can i use multiple currency for only one wallet?',
      'How to update new password ?',
    ];
    // The first entry is one string joined with plus signs over several lines. A comma in place of
    // a plus would split it and shift each later text away from its title.
    this.texts = [
      'Please use the "Recurring Transactions" function (under the "Planning" section in the Android version). ' +
        'A recurring transaction works like an automatic way to add repeated transactions: its transactions appear ' +
        'in your wallet only when the time you set in it is reached, so please be patient when one does not show ' +
        'up in your transaction list yet. To try it, set the nearest time (about 3 to 5 minutes ahead). To change ' +
        'how it repeats, tap "Repeat Daily" to see the other options, or set in the line "Every 1 day" after how ' +
        'many days it repeats.',
      'Budget : a targeted limit for one specific wallet’s all categories or one specific category.',
      'Create an app event to track spending on a real event, like a weekend trip ',
      'Tracking your bil, such as electronic, tax, internet,.. You can make it in planning section',
      'Sorry, but you can not do this, our merchandise is one currency for one wallet',
      'By accessing Account tab in the bottom navigation bar, you should choose "My account", you will see the option "Change password" there!',
    ];
  }
}
