import {
  arabicDigits,
  CHAMPIONSHIP_NAME,
  CHECK_JUDGE,
  DOCUMENT_NAMES,
  sharedMessages,
} from '../src/contract';

/**
 * Arabic texts of every refusal and notice the server sends: those the app or the console write
 * too come from the contract's shared table, the rest are the server's own.
 */
export const messages = {
  ...sharedMessages,
  signInRequired: 'يجب تسجيل الدخول أولاً',
  sessionExpired: 'انتهت صلاحية تسجيل الدخول، يرجى تسجيل الدخول مرة أخرى',
  forbidden: 'غير مسموح لك بهذه العملية',
  notFound: 'البيانات المطلوبة غير موجودة',
  routeNotFound: 'العنوان المطلوب غير موجود',
  badRequest: 'صيغة الطلب غير صحيحة',
  bodyTooLarge: 'حجم البيانات المرسلة أكبر من المسموح به',
  unsupportedMedia: 'نوع البيانات المرسلة غير مدعوم',
  serviceUnavailable: 'الخادم غير متاح مؤقتاً، يرجى المحاولة مرة أخرى بعد قليل',
  storageFull: 'تعذر حفظ البيانات في الخادم الآن، يرجى المحاولة مرة أخرى لاحقاً',
  timeout: 'انتهت مهلة إرسال الطلب، حاول مرة أخرى',

  loginFailed: 'رقم البطاقة الشخصية أو كلمة المرور غير صحيحة',
  loginLocked: (minutes: string) =>
    `تم إيقاف تسجيل الدخول مؤقتاً بسبب محاولات خاطئة متكررة، حاول مرة أخرى بعد ${minutes} دقيقة`,

  periodOpen: 'باب التسجيل والتعديل مفتوح',
  periodClosed: 'فترة التسجيل والتعديل مغلقة حالياً',
  validationRequested: 'تم تقديم طلب اعتماد الفريق لا يمكنك التعديل',
  qidTaken: 'رقم البطاقة الشخصية مسجل مسبقاً في البطولة',
  leaderNotDeletable: 'لا يمكن حذف قائد الفريق',
  leaderNotTransferable: 'لا يمكن نقل قائد الفريق',
  leaderQidFixed: 'لا يمكن تغيير رقم البطاقة الشخصية لقائد الفريق',
  roleFixed: 'لا يمكن تغيير نوع العضوية',
  secondLeader: 'لا يمكن إضافة قائد آخر للفريق',
  notEligible: 'الفريق لا يستوفي المتطلبات الأساسية لطلب الاعتماد',
  alreadyRequested: 'تم تقديم طلب اعتماد الفريق مسبقاً',

  field: {
    ...sharedMessages.field,
    body: 'البيانات المرسلة غير مكتملة',
    teamName: 'اسم الفريق مطلوب',
    name: 'يجب إدخال الاسم رباعياً (الاسم، اسم الاب، اسم الجد، اسم العائلة)',
    nationality: 'الجنسية مطلوبة',
    phoneCode: 'مفتاح الدولة غير صحيح',
    participation: 'يجب تحديد المشاركة السابقة',
    role: 'يجب تحديد نوع العضوية (أساسي أو أحتياطي)',
    memberId: 'رقم العضو غير صحيح',
    slot: 'نوع المستند غير صحيح',
    file: 'لم يتم إرفاق ملف',
  },
  picture: {
    notImage: (document: string) => `${document}: يجب أن يكون الملف صورة بصيغة JPEG أو PNG`,
    tooLarge: (document: string) => `${document}: حجم الصورة أكبر من ٥ ميجابايت`,
    tooManyPixels: (document: string) => `${document}: أبعاد الصورة أكبر من ٤٠٩٦ × ٤٠٩٦ بكسل`,
    totalTooLarge: 'مجموع أحجام صور المستندات أكبر من ١٢ ميجابايت',
  },

  report: {
    ...sharedMessages.report,
    title: (teamName: string) => `تقرير ${teamName}`,
    complete: 'الفريق مستوفٍ للمتطلبات الأساسية',
    sentBack: (reason: string) => `أعاد المنظمون طلب الاعتماد: ${reason}`,
    mainCount: (count: string, needed: string) =>
      `عدد الأعضاء الأساسيين مع القائد ${count} والمطلوب ${needed} على الأقل`,
  },

  /** The automatic check of personal photos: its name and its reasons for a rejection. */
  photoCheck: {
    judge: CHECK_JUDGE,
    noFace: 'لا يظهر وجه في الصورة',
    severalFaces: 'يظهر في الصورة أكثر من وجه',
    /** `share`: the least share of the picture's width the face's box may take. */
    faceTooSmall: (share: number) =>
      `الوجه صغير جداً في الصورة، يجب أن يكون عرضه ${arabicDigits(Math.round(share * 100))}٪ من عرض الصورة على الأقل`,
    offCentre: 'الوجه بعيد عن وسط الصورة',
  },

  /**
   * The automatic reading of ID cards and bank certificates: a card's rejection (with the
   * number read, in the digits given) and what the team's history says of each reading.
   */
  documentCheck: {
    cardMismatch: (read: string) =>
      `رقم البطاقة في الصورة لا يطابق رقم البطاقة المدخل (الرقم في الصورة: ${read})`,
    match: 'الرقم مطابق',
    cardUnreadable: 'تعذرت قراءة رقم البطاقة، تُركت للمراجعين',
    ibanValid: (iban: string) => `الآيبان مقروء وصحيح: ${iban}`,
    ibanInvalid: (iban: string) => `الآيبان المقروء لا يجتاز فحص التحقق: ${iban}، تُرك للمراجعين`,
    ibanUnreadable: 'تعذرت قراءة الآيبان، تُرك للمراجعين',
  },

  newPasswordFormat: 'كلمة المرور يجب أن تكون من ٨ إلى ٦٤ رقماً',
  resetSubject: `${CHAMPIONSHIP_NAME}: رمز استعادة كلمة المرور`,
  resetNotice: (code: string) =>
    `رمز استعادة كلمة المرور لإدارة فريقك هو: ${code} (صالح لمدة ١٥ دقيقة)`,
  /** The history's lines of the organisers' help to a leader. */
  support: {
    resetByMail: 'كلمة مرور جديدة للقائد، ترسل إلى بريده الإلكتروني',
    resetShown: 'كلمة مرور جديدة للقائد، سلمت له باليد',
    emailChanged: (name: string, from: string | null, to: string | null) =>
      `البريد الإلكتروني للقائد ${name}: من ${from ?? 'بلا بريد'} إلى ${to ?? 'بلا بريد'}`,
  },
  passwordSubject: `${CHAMPIONSHIP_NAME}: كلمة المرور لإدارة فريقك`,
  passwordNotice: (password: string) =>
    `مرحباً بك في ${CHAMPIONSHIP_NAME}. كلمة المرور لإدارة فريقك هي: ${password}`,

  /** What the organisers' decisions and judgements tell a leader by mail, and what he does next. */
  notice: {
    sentBackSubject: `${CHAMPIONSHIP_NAME}: أعاد المنظمون طلب اعتماد فريقك`,
    sentBack: (team: string, reason: string) =>
      [
        `أعاد منظمو ${CHAMPIONSHIP_NAME} طلب اعتماد فريق «${team}» إليك لتعديله.`,
        `السبب: ${reason}`,
        'ما المطلوب منك: افتح تطبيق البطولة وسجّل الدخول بـ«إداره الفريق»، واضغط «حفظ للأستكمال لاحقاً» لترى تقرير الفريق وما ينقصه، وعدّل بيانات الأعضاء أو صور مستنداتهم من «تعديل البيانات» على بطاقة كل عضو، ثم اضغط «طلب اعتماد الفريق» من جديد.',
      ].join('\n\n'),
    validatedSubject: `${CHAMPIONSHIP_NAME}: تم اعتماد فريقك`,
    validated: (team: string) =>
      [
        `اعتمد منظمو ${CHAMPIONSHIP_NAME} فريق «${team}».`,
        'لا يلزمك شيء آخر الآن. يظهر الفريق في تطبيق البطولة معتمداً، ولا يمكن تعديل أعضائه أو مستنداتهم بعد الاعتماد؛ إن احتجت إلى تغيير فتواصل مع المنظمين.',
      ].join('\n\n'),
    rejectedSubject: `${CHAMPIONSHIP_NAME}: مستندات مرفوضة في فريقك`,
    rejected: (team: string, lines: string[]) =>
      [
        `راجع منظمو ${CHAMPIONSHIP_NAME} مستندات فريق «${team}» ورفضوا ما يلي:`,
        lines.map((line) => `- ${line}`).join('\n'),
        'ما المطلوب منك: افتح تطبيق البطولة وسجّل الدخول بـ«إداره الفريق»، واضغط «تعديل البيانات» على بطاقة كل عضو مذكور، وارفع صورة جديدة واضحة لكل مستند مرفوض ثم احفظ. يبقى الفريق ناقصاً حتى تستبدلها، ويظهر ما ينقصه في تقرير الفريق («حفظ للأستكمال لاحقاً»).',
      ].join('\n\n'),
    rejectedLine: (member: string, document: string, reason: string) =>
      `${member}: ${document}، ${reason}`,
  },
} as const;

/** Document names as every side writes them. */
export const documentNames = DOCUMENT_NAMES;
