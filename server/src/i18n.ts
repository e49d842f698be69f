import type { Language } from '@larkspur/protocol';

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
  addressNotFound: { en: 'This address was not found.', ar: 'لم يتم العثور على هذا العنوان.' },
  noAddress: { en: 'Please add a delivery address first.', ar: 'يرجى إضافة عنوان توصيل أولا.' },
  badPayment: { en: 'Please choose cash on delivery or card.', ar: 'يرجى اختيار الدفع عند الاستلام أو البطاقة.' },
  areaNotFound: { en: 'Please choose a delivery area.', ar: 'يرجى اختيار منطقة التوصيل.' },
  badAddressType: { en: 'Please choose home or office.', ar: 'يرجى اختيار المنزل أو المكتب.' },
  badPoint: { en: 'Please pick the place on the map.', ar: 'يرجى تحديد المكان على الخريطة.' },
  badName: { en: 'Please enter your name.', ar: 'يرجى إدخال اسمك.' },
  badEmail: { en: 'Please enter a valid e-mail address.', ar: 'يرجى إدخال بريد إلكتروني صحيح.' },
  mobileFixed: {
    en: 'The mobile number cannot be changed here.',
    ar: 'لا يمكن تغيير رقم الجوال من هنا.',
  },
  tooManyUnpaid: {
    en: 'You already have {n} card orders waiting for payment. Please pay one of them, or wait until they expire, before placing another card order.',
    ar: 'لديك بالفعل {n} طلبات بالبطاقة بانتظار الدفع. يرجى دفع أحدها أو الانتظار حتى تنتهي مهلتها قبل تقديم طلب آخر بالبطاقة.',
  },
  tooManyRequests: {
    en: 'Too many requests. Please wait a few minutes and try again.',
    ar: 'طلبات كثيرة جدا. يرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
  },
  badCharacters: { en: 'The request is not valid.', ar: 'الطلب غير صالح.' },
  orderNotFound: { en: 'This order was not found.', ar: 'لم يتم العثور على هذا الطلب.' },
  categoryNotFound: { en: 'This category was not found.', ar: 'لم يتم العثور على هذه الفئة.' },
} as const;

export type MessageKey = keyof typeof MESSAGES;

export function t(key: MessageKey, lang: Language, vars: Record<string, string | number> = {}): string {
  return MESSAGES[key][lang].replace(/\{(\w+)\}/g, (_, name: string) => String(vars[name] ?? ''));
}

const ORDER_STATUS = {
  placed: { en: 'Placed', ar: 'تم الطلب' },
  awaiting_payment: { en: 'Awaiting payment', ar: 'بانتظار الدفع' },
  paid: { en: 'Paid', ar: 'مدفوع' },
  expired: { en: 'Expired (not paid)', ar: 'منتهي (لم يُدفع)' },
} as const;

export const orderStatusText = (status: keyof typeof ORDER_STATUS, lang: Language): string =>
  ORDER_STATUS[status][lang];
