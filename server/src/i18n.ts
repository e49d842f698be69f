import type { Language, LimitedField } from '@larkspur/protocol';
import type { OrderStatus } from './db/schema';

/** Dirham (1/100 QAR) as the display text the app shows. */
export function money(dirham: number, lang: Language): string {
  const amount = (dirham / 100).toFixed(2);
  return lang === 'ar' ? `${amount} ر.ق` : `QAR ${amount}`;
}

const MESSAGES = {
  success: { en: 'success', ar: 'success' },
  unauthorised: { en: 'Please sign in again.', ar: 'يرجى تسجيل الدخول مرة أخرى.' },
  badToken: { en: 'This app is not allowed to use the shop.', ar: 'هذا التطبيق غير مسموح له باستخدام المتجر.' },
  badRequest: { en: 'The request is not valid.', ar: 'الطلب غير صالح.' },
  tooManyLogins: {
    en: 'Too many sign-in attempts. Please try again in a few minutes.',
    ar: 'محاولات تسجيل دخول كثيرة. يرجى المحاولة بعد بضع دقائق.',
  },
  loginRefused: {
    en: 'We could not confirm your phone number. Please sign in again.',
    ar: 'تعذر التحقق من رقم هاتفك. يرجى تسجيل الدخول مرة أخرى.',
  },
  signInUnavailable: {
    en: 'Sign-in is not available for a moment. Please try again.',
    ar: 'تسجيل الدخول غير متاح للحظة. يرجى المحاولة مرة أخرى.',
  },
  productNotFound: { en: 'This product is no longer available.', ar: 'هذا المنتج لم يعد متوفرا.' },
  outOfStock: { en: 'Sorry, this product is out of stock.', ar: 'عذرا، هذا المنتج غير متوفر حاليا.' },
  onlyLeft: { en: 'Only {n} left in stock.', ar: 'المتبقي في المخزون {n} فقط.' },
  aboveMax: { en: 'You can order at most {n} of this product.', ar: 'يمكنك طلب {n} كحد أقصى من هذا المنتج.' },
  belowMin: { en: 'The minimum quantity for this product is {n}.', ar: 'الحد الأدنى لكمية هذا المنتج هو {n}.' },
  notInCart: { en: 'This product is not in your cart.', ar: 'هذا المنتج غير موجود في سلتك.' },
  badQuantity: { en: 'Please choose a valid quantity.', ar: 'يرجى اختيار كمية صحيحة.' },
  emptyCart: { en: 'Your cart is empty.', ar: 'سلتك فارغة.' },
  cartChanged: {
    en: 'Your cart changed since you opened the checkout. Please check the new total.',
    ar: 'تغيّرت سلتك منذ فتحت صفحة الدفع. يرجى مراجعة المجموع الجديد.',
  },
  attemptNotPlaced: {
    en: 'No order was placed for this checkout yet.',
    ar: 'لم يُقدَّم أي طلب لصفحة الدفع هذه بعد.',
  },
  attemptChanged: {
    en: 'This order was already placed with your earlier choices. Your new choices were not sent.',
    ar: 'تم تقديم هذا الطلب بالفعل باختياراتك السابقة. لم تُرسل اختياراتك الجديدة.',
  },
  cartOutOfStock: {
    en: '{name} is out of stock. Please remove it from your cart.',
    ar: '{name} غير متوفر. يرجى إزالته من سلتك.',
  },
  cartShort: {
    en: 'Only {n} of {name} left. Please change the quantity in your cart.',
    ar: 'المتبقي من {name} هو {n} فقط. يرجى تعديل الكمية في سلتك.',
  },
  badDate: { en: 'Please choose a valid delivery day.', ar: 'يرجى اختيار يوم توصيل صحيح.' },
  pastDate: { en: 'This day has passed. Please choose another day.', ar: 'هذا اليوم قد مضى. يرجى اختيار يوم آخر.' },
  farDate: {
    en: 'Deliveries can be booked up to {n} days ahead.',
    ar: 'يمكن حجز التوصيل حتى {n} يوما مقدما.',
  },
  noSlotsLeft: { en: 'No delivery slots are left for this day.', ar: 'لا توجد مواعيد توصيل متبقية لهذا اليوم.' },
  badSlot: {
    en: 'This time slot is not available. Please choose another one.',
    ar: 'هذا الموعد غير متاح. يرجى اختيار موعد آخر.',
  },
  slotFull: {
    en: 'This time slot is full. Please choose another one.',
    ar: 'هذا الموعد ممتلئ. يرجى اختيار موعد آخر.',
  },
  dayClosed: { en: 'We do not deliver on {day}: {reason}.', ar: 'لا يوجد توصيل يوم {day}: {reason}.' },
  nextFreeSlot: { en: 'The next free slot is {slot} on {day}.', ar: 'أقرب موعد متاح هو {slot} يوم {day}.' },
  noFreeSlot: {
    en: 'No delivery slot is free in the next {n} days.',
    ar: 'لا يوجد موعد توصيل متاح خلال الأيام الـ {n} القادمة.',
  },
  belowMinimum: {
    en: 'The smallest order is {min}. Please add {missing} more to your cart.',
    ar: 'الحد الأدنى للطلب هو {min}. يرجى إضافة {missing} إلى سلتك.',
  },
  addressNotFound: { en: 'This address was not found.', ar: 'لم يتم العثور على هذا العنوان.' },
  noAddress: { en: 'Please add a delivery address first.', ar: 'يرجى إضافة عنوان توصيل أولا.' },
  badPayment: { en: 'Please choose cash on delivery or card.', ar: 'يرجى اختيار الدفع عند الاستلام أو البطاقة.' },
  areaNotFound: { en: 'Please choose a delivery area.', ar: 'يرجى اختيار منطقة التوصيل.' },
  badAddressType: { en: 'Please choose home or office.', ar: 'يرجى اختيار المنزل أو المكتب.' },
  badPoint: { en: 'Please pick the place on the map.', ar: 'يرجى تحديد المكان على الخريطة.' },
  badName: { en: 'Please enter your name.', ar: 'يرجى إدخال اسمك.' },
  fieldTooLong: {
    en: '{field} is too long: it can have at most {n} characters.',
    ar: '{field}: النص طويل جدا، والحد الأقصى {n} حرفا.',
  },
  fieldCharacters: {
    en: '{field} holds invisible or text-direction characters. Please type it again.',
    ar: '{field}: في النص رموز غير مرئية أو رموز اتجاه. يرجى إعادة كتابته.',
  },
  badEmail: { en: 'Please enter a valid e-mail address.', ar: 'يرجى إدخال بريد إلكتروني صحيح.' },
  mobileFixed: {
    en: 'The mobile number cannot be changed here.',
    ar: 'لا يمكن تغيير رقم الجوال من هنا.',
  },
  tooManyUnpaid: {
    en: 'You already have {n} card orders waiting for payment. Please pay one of them, or wait until they expire, before placing another card order.',
    ar: 'لديك بالفعل {n} طلبات بالبطاقة بانتظار الدفع. يرجى دفع أحدها أو الانتظار حتى تنتهي مهلتها قبل تقديم طلب آخر بالبطاقة.',
  },
  tooManyOpenCash: {
    en: 'You already have {n} cash orders that are not delivered yet. Please wait until one of them is delivered before placing another cash order.',
    ar: 'لديك بالفعل {n} طلبات بالدفع عند الاستلام لم يتم توصيلها بعد. يرجى الانتظار حتى يتم توصيل أحدها قبل تقديم طلب آخر بالدفع عند الاستلام.',
  },
  tooManyUnits: {
    en: 'One order can hold at most {n} items. Please lower the quantities in your cart.',
    ar: 'يمكن أن يحتوي الطلب الواحد على {n} قطعة كحد أقصى. يرجى تقليل الكميات في سلتك.',
  },
  cartAboveMax: {
    en: 'You can order at most {n} of {name}. Please change the quantity in your cart.',
    ar: 'يمكنك طلب {n} كحد أقصى من {name}. يرجى تعديل الكمية في سلتك.',
  },
  tooManyRequests: {
    en: 'Too many requests. Please wait a few minutes and try again.',
    ar: 'طلبات كثيرة جدا. يرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
  },
  badCharacters: { en: 'The request is not valid.', ar: 'الطلب غير صالح.' },
  orderNotFound: { en: 'This order was not found.', ar: 'لم يتم العثور على هذا الطلب.' },
  categoryNotFound: { en: 'This category was not found.', ar: 'لم يتم العثور على هذه الفئة.' },
  cancelTooLate: {
    en: 'This order is already being prepared, so it can no longer be cancelled.',
    ar: 'يتم تجهيز هذا الطلب بالفعل، لذا لم يعد من الممكن إلغاؤه.',
  },
  cancelOnItsWay: {
    en: 'This order is already on its way, so it can no longer be cancelled.',
    ar: 'هذا الطلب في الطريق إليك بالفعل، لذا لم يعد من الممكن إلغاؤه.',
  },
  cancelDelivered: {
    en: 'This order has been delivered, so it can no longer be cancelled.',
    ar: 'تم توصيل هذا الطلب، لذا لم يعد من الممكن إلغاؤه.',
  },
  cancelUnpaid: {
    en: 'This order is waiting for payment. If it is not paid in time, it ends by itself and nothing is charged.',
    ar: 'هذا الطلب بانتظار الدفع. إذا لم يتم دفعه في الوقت المحدد فإنه ينتهي تلقائيا ولا يتم خصم أي مبلغ.',
  },
  cancelEnded: {
    en: 'This order was not paid in time and has already ended.',
    ar: 'لم يتم دفع هذا الطلب في الوقت المحدد وقد انتهى بالفعل.',
  },
  cancelledByCustomer: { en: 'Cancelled by the customer', ar: 'ألغاه العميل' },
  notCardOrder: { en: 'This order is paid in cash on delivery.', ar: 'يتم دفع هذا الطلب نقدا عند الاستلام.' },
  alreadyPaid: { en: 'This order has already been paid.', ar: 'تم دفع هذا الطلب بالفعل.' },
  payExpired: {
    en: 'The time to pay this order has run out. You can put its products back in your cart and order again.',
    ar: 'انتهت مهلة دفع هذا الطلب. يمكنك إعادة منتجاته إلى سلتك والطلب مرة أخرى.',
  },
  badDevice: {
    en: 'Notifications could not be turned on for this device.',
    ar: 'تعذر تفعيل الإشعارات لهذا الجهاز.',
  },
  pushUnavailable: {
    en: 'Notifications are not available at the moment.',
    ar: 'الإشعارات غير متاحة حاليا.',
  },
  reorderAdded: { en: '{name}: {n} added to your cart.', ar: '{name}: تمت إضافة {n} إلى سلتك.' },
  reorderReduced: {
    en: '{name}: only {n} could be put in your cart.',
    ar: '{name}: أمكن وضع {n} فقط في سلتك.',
  },
  reorderUnavailable: { en: '{name} is not available now.', ar: '{name} غير متوفر حاليا.' },
  reorderNothing: {
    en: 'None of the products of this order are available now.',
    ar: 'لا يتوفر حاليا أي من منتجات هذا الطلب.',
  },
  shopName: { en: 'Larkspur', ar: 'لاركسبر' },
  // Distances and places of the bundled gazetteer.
  metres: { en: '{n} m', ar: '{n} م' },
  kilometres: { en: '{n} km', ar: '{n} كم' },
  placeInQatar: { en: '{place}, {district}, Qatar', ar: '{place}، {district}، قطر' },
  // The card payment pages; the texts go into their HTML as they stand.
  payTitle: { en: 'Card payment', ar: 'الدفع بالبطاقة' },
  payRefusedTitle: { en: 'Payment', ar: 'الدفع' },
  payRefused: { en: 'Payment not possible', ar: 'لا يمكن إتمام الدفع' },
  payOrder: { en: 'Order', ar: 'الطلب' },
  payHeading: { en: 'Pay by card', ar: 'الدفع بالبطاقة' },
  payCard: { en: 'Card number', ar: 'رقم البطاقة' },
  payExpiry: { en: 'Expiry', ar: 'تاريخ الانتهاء' },
  payExpiryHint: { en: 'MM/YY', ar: 'شهر/سنة' },
  payCvc: { en: 'CVC', ar: 'رمز التحقق' },
  payButton: { en: 'Pay', ar: 'ادفع' },
  payTestCards: {
    en: 'Test gateway: card <code>4242 4242 4242 4242</code> pays, <code>4000 0000 0000 0002</code> is declined. Any future expiry and any CVC.',
    ar: 'بوابة تجريبية: البطاقة <code dir="ltr">4242 4242 4242 4242</code> تدفع، والبطاقة <code dir="ltr">4000 0000 0000 0002</code> تُرفض. أي تاريخ انتهاء قادم وأي رمز تحقق.',
  },
  payBadCard: { en: 'Please check the card number.', ar: 'يرجى التحقق من رقم البطاقة.' },
  payBadExpiry: { en: 'Please check the expiry date (MM/YY).', ar: 'يرجى التحقق من تاريخ الانتهاء (شهر/سنة).' },
  payBadCvc: { en: 'Please check the CVC.', ar: 'يرجى التحقق من رمز التحقق.' },
  payDeclined: {
    en: 'Your card was declined. Please use another card.',
    ar: 'تم رفض بطاقتك. يرجى استخدام بطاقة أخرى.',
  },
  paidTitle: { en: 'Payment received', ar: 'تم استلام الدفع' },
  payStateUnknown: {
    en: 'Your orders and their state are listed in the app.',
    ar: 'طلباتك وحالتها معروضة في التطبيق.',
  },
  unpaidTitle: { en: 'Payment not received', ar: 'لم يتم استلام الدفع' },
  payBack: { en: 'You will be taken back to the shop in a moment.', ar: 'ستعود إلى المتجر بعد لحظات.' },
  paidText: {
    en: 'Thank you. Your order{label} is paid and being prepared.',
    ar: 'شكرا لك. تم دفع طلبك{label} وجاري تجهيزه.',
  },
  unpaidYet: { en: 'Your order{label} is not paid yet.', ar: 'طلبك{label} لم يُدفع بعد.' },
  unpaidEnded: {
    en: 'Your order{label} was not paid in time and has been cancelled.',
    ar: 'طلبك{label} لم يُدفع في الوقت المحدد وتم إلغاؤه.',
  },
  payLinkNotFound: {
    en: 'This payment link is not valid. Please open the payment again from the app.',
    ar: 'رابط الدفع هذا غير صالح. يرجى فتح الدفع مرة أخرى من التطبيق.',
  },
  payLinkExpired: {
    en: 'The time to pay this order has run out, so it was cancelled. Please place the order again from the app.',
    ar: 'انتهت مهلة دفع هذا الطلب فتم إلغاؤه. يرجى تقديم الطلب مرة أخرى من التطبيق.',
  },
  payDeclinedTooOften: {
    en: 'This payment link has ended after too many declined cards, and the order was cancelled. Please place the order again from the app.',
    ar: 'انتهى رابط الدفع هذا بعد رفض البطاقة عدة مرات، وتم إلغاء الطلب. يرجى تقديم الطلب مرة أخرى من التطبيق.',
  },
  payLinkMalformed: { en: 'This payment link is not valid.', ar: 'رابط الدفع هذا غير صالح.' },
  payTooMany: {
    en: 'Too many payment attempts. Please wait a few minutes and try again.',
    ar: 'محاولات دفع كثيرة جدا. يرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
  },
} as const;

export type MessageKey = keyof typeof MESSAGES;

/** The typed fields as the app labels them, for refusals that name one. */
const FIELD_NAMES: Record<LimitedField, Record<Language, string>> = {
  customers_name: { en: 'The name', ar: 'الاسم' },
  customers_email: { en: 'The e-mail address', ar: 'البريد الإلكتروني' },
  zone: { en: 'The zone number', ar: 'رقم المنطقة' },
  street: { en: 'The street number', ar: 'رقم الشارع' },
  building: { en: 'The building number', ar: 'رقم المبنى' },
  address: { en: 'The address', ar: 'العنوان' },
  location: { en: 'The location', ar: 'الموقع' },
  order_comments: { en: 'The note', ar: 'الملاحظة' },
  reason: { en: 'The reason', ar: 'السبب' },
};

export const fieldName = (field: LimitedField, lang: Language): string => FIELD_NAMES[field][lang];

export function t(key: MessageKey, lang: Language, vars: Record<string, string | number> = {}): string {
  return MESSAGES[key][lang].replace(/\{(\w+)\}/g, (_, name: string) => String(vars[name] ?? ''));
}

const ORDER_STATUS = {
  placed: { en: 'Placed', ar: 'تم الطلب' },
  awaiting_payment: { en: 'Awaiting payment', ar: 'بانتظار الدفع' },
  paid: { en: 'Paid', ar: 'مدفوع' },
  preparing: { en: 'Preparing', ar: 'قيد التجهيز' },
  out_for_delivery: { en: 'Out for delivery', ar: 'في الطريق إليك' },
  delivered: { en: 'Delivered', ar: 'تم التوصيل' },
  cancelled: { en: 'Cancelled', ar: 'ملغي' },
  expired: { en: 'Expired (not paid)', ar: 'منتهي (لم يُدفع)' },
} as const satisfies Record<OrderStatus, Record<Language, string>>;

export const orderStatusText = (status: keyof typeof ORDER_STATUS, lang: Language): string =>
  ORDER_STATUS[status][lang];

const ORDER_MOVES = {
  paid: { en: 'Your order {n} is paid', ar: 'تم دفع طلبك {n}' },
  preparing: { en: 'Your order {n} is being prepared', ar: 'طلبك {n} قيد التجهيز' },
  out_for_delivery: { en: 'Your order {n} is on its way', ar: 'طلبك {n} في الطريق إليك' },
  delivered: { en: 'Your order {n} has been delivered', ar: 'تم توصيل طلبك {n}' },
  cancelled: { en: 'Your order {n} has been cancelled', ar: 'تم إلغاء طلبك {n}' },
  expired: { en: 'Your order {n} was not paid in time', ar: 'لم يتم دفع طلبك {n} في الوقت المحدد' },
} as const satisfies Partial<Record<OrderStatus, Record<Language, string>>>;

/** The message that tells the customer of an order's move: the shop's name as title, the move as text. */
export function orderMoveText(
  status: OrderStatus,
  orderNumber: string,
  lang: Language,
): { title: string; body: string } {
  const line = (ORDER_MOVES as Partial<Record<OrderStatus, Record<Language, string>>>)[status];
  const body = (line ?? ORDER_STATUS[status])[lang].replace('{n}', orderNumber);
  return { title: t('shopName', lang), body };
}

const PAYMENT_TYPES = {
  cash: { en: 'Cash on delivery', ar: 'الدفع عند الاستلام' },
  card: { en: 'Card', ar: 'بطاقة' },
} as const;

export const paymentTypeText = (cardOrder: boolean, lang: Language): string =>
  PAYMENT_TYPES[cardOrder ? 'card' : 'cash'][lang];

const PAYMENT_STATES = {
  due_on_delivery: { en: 'To be paid on delivery', ar: 'يدفع عند الاستلام' },
  unpaid: { en: 'Awaiting payment', ar: 'بانتظار الدفع' },
  paid: { en: 'Paid', ar: 'مدفوع' },
  not_paid: { en: 'Not paid', ar: 'لم يُدفع' },
  refund_due: { en: 'Paid, refund on its way', ar: 'مدفوع، الاسترداد قيد التنفيذ' },
  refunded: { en: 'Refunded', ar: 'تم الاسترداد' },
} as const;

export type PaymentState = keyof typeof PAYMENT_STATES;

export const paymentStateText = (state: PaymentState, lang: Language): string => PAYMENT_STATES[state][lang];
