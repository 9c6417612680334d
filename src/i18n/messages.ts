/** The message catalogue: every text the app itself shows, in tk, ru and en. */
export interface MessageRow {
  /**
   * Turkmen is the default language and the last resort: t() returns this text when the one for
   * the current language is an empty string. Nothing stands behind it, so an empty tk in a row
   * whose ru or en is also empty would put blank text on the screen.
   */
  tk: string;
  /**
   * Required by the type, but an empty string still compiles. In that case t() shows the tk text
   * while the language is ru, so a translation left blank turns up as Turkmen in the middle of a
   * Russian screen rather than as a gap.
   */
  ru: string;
  /**
   * Falls back to tk in the same way. The pairing screen's tests find buttons and error lines by
   * their English wording, for example 'Connect' and 'Scan the QR code', so rewording an en text
   * under "pair." means changing those expectations too.
   */
  en: string;
}

/**
 * The satisfies at the end checks each row for exactly tk, ru and en, yet keeps the literal keys,
 * which a Record<string, MessageRow> annotation would lose. A row without ru, or with a misspelled
 * language, therefore fails to compile. Texts are handed out as written: t() fills in no values,
 * so all three texts of 'pick.more' must keep {n} or the number vanishes in that language. Some
 * rows repeat each other, such as 'pay.no_account' and 'sell.no_account', and a change to one
 * leaves the other as it was. 'pair.title', 'pair.help' and 'pair.connect' also word the camera
 * permission request.
 */
export const messages = {
  // Receive payment screen, and its card on Home
  'pay.title': { tk: 'Töleg kabul etmek', ru: 'Принять оплату', en: 'Receive payment' },
  'pay.customer': { tk: 'Müşderi', ru: 'Покупатель', en: 'Customer' },
  'pay.owes': { tk: 'Bergisi', ru: 'Долг', en: 'Owes' },
  'pay.as_of': {
    tk: 'dükanyň kompýuteriniň soňky maglumatlaryna görä:',
    ru: 'по последним данным ПК магазина:',
    en: 'as last confirmed by the shop PC',
  },
  'pay.pending': {
    tk: 'Bu telefonda kabul edildi, kompýutere entek ýetmedi',
    ru: 'Принято на этом телефоне, ещё не передано на ПК',
    en: 'Taken on this phone, not yet on the PC',
  },
  'pay.amount': { tk: 'Möçber', ru: 'Сумма', en: 'Amount' },
  'pay.account': { tk: 'Hasap', ru: 'Счёт', en: 'Account' },
  'pay.date': { tk: 'Sene', ru: 'Дата', en: 'Date' },
  'pay.earlier': { tk: 'Öňki gün', ru: 'Предыдущий день', en: 'Earlier day' },
  'pay.later': { tk: 'Indiki gün', ru: 'Следующий день', en: 'Later day' },
  'pay.ref': {
    tk: 'Resminama belgisi (hökmany däl)',
    ru: 'Номер документа (необязательно)',
    en: 'Reference (optional)',
  },
  'pay.notes': {
    tk: 'Bellik (hökmany däl)',
    ru: 'Примечание (необязательно)',
    en: 'Note (optional)',
  },
  'pay.over_debt': {
    tk: 'Bilinýän bergisinden köp — artyk pul müşderiniň awansy bolup galar.',
    ru: 'Сумма больше известного долга — переплата останется авансом покупателя.',
    en: "More than their known debt — the extra is kept as the customer's advance.",
  },
  'pay.dated': { tk: 'Senesi:', ru: 'Дата:', en: 'Dated' },
  'pay.confirm': { tk: 'Tölegi hasaba almak', ru: 'Записать оплату', en: 'Record payment' },
  'pay.captured': {
    tk: 'Hasaba alyndy — dükanyň kompýuteri ony tassyklar.',
    ru: 'Оплата записана — ПК магазина её подтвердит.',
    en: 'Captured — the shop PC will confirm it.',
  },
  'pay.capture_failed': {
    tk: 'Saklap bolmady — gaýtadan synanyşyň.',
    ru: 'Не удалось сохранить — попробуйте ещё раз.',
    en: "Couldn't save — try again.",
  },
  'pay.no_account': {
    tk: 'Pul kabul etmek üçin hasap ýok.',
    ru: 'Нет счёта для приёма денег.',
    en: 'No account to take money into.',
  },
  'pay.no_catalog': {
    tk: 'Dükanyň kompýuteriniň maglumatlary entek gelmedi — internete birikiň.',
    ru: 'Данные ПК магазина ещё не получены — подключитесь к интернету.',
    en: "The shop PC's data hasn't arrived yet — connect to the internet.",
  },
  'pay.as_of_unknown': { tk: 'wagty belli däl', ru: 'время неизвестно', en: 'time not known' },
  'pay.advance': { tk: 'Awans', ru: 'Аванс', en: 'Advance' },
  'pay.clock_behind': {
    tk: 'Telefonyň senesi dükanyň kompýuterindäkiden yzda galýar — senäni barlaň.',
    ru: 'Дата на телефоне отстаёт от даты ПК магазина — проверьте дату.',
    en: "The phone's date is behind the shop PC's — check the date.",
  },
  'pay.update_pc': {
    tk: 'Telefonda töleg kabul etmek üçin dükanyň kompýuterini täzeläň.',
    ru: 'Обновите программу на ПК магазина, чтобы принимать оплату на телефоне.',
    en: 'Update the shop PC to take payments on the phone.',
  },

  // Sell screen; "sell.back" and "sell.queue_unreadable" also on the other capture screens
  'sell.queue_unreadable': {
    tk: 'Bu telefonda saklanan çekleri okap bolmady — programmany täzeden açyň.',
    ru: 'Не удалось прочитать сохранённые на телефоне чеки — перезапустите приложение.',
    en: "Couldn't read the slips saved on this phone — restart the app.",
  },
  'sell.title': { tk: 'Täze söwda', ru: 'Новая продажа', en: 'Sell' },
  'sell.confirm': { tk: 'Tassyklamak', ru: 'Подтвердить', en: 'Confirm' },
  'sell.captured': {
    tk: 'Bu telefonda hasaba alyndy.',
    ru: 'Продажа записана на этом телефоне.',
    en: 'Captured on this device.',
  },
  'sell.serial_unsupported': {
    tk: 'Seriýa / IMEI belgili harytlar goldanmaýar.',
    ru: 'Товары с серийным номером / IMEI не поддерживаются.',
    en: 'Serial / IMEI items are not supported.',
  },
  'sell.low_stock_warning': {
    tk: 'Mukdar telefonda saklanan galyndydan köp. Şonda-da dowam edip bilersiňiz.',
    ru: 'Количество больше остатка, сохранённого на телефоне. Продолжить всё равно можно.',
    en: 'Quantity exceeds cached stock on hand. You can still continue.',
  },
  'sell.paid_full': { tk: 'Doly tölendi', ru: 'Оплачено полностью', en: 'Paid in full' },
  'sell.part_paid': { tk: 'Bölekleýin tölendi', ru: 'Оплачено частично', en: 'Part paid' },
  'sell.part_amount': { tk: 'Häzir tölenen', ru: 'Оплачено сейчас', en: 'Paid now' },
  'sell.remaining_credit': {
    tk: 'Karza galýar:',
    ru: 'Остаётся в долг:',
    en: 'Remaining on credit:',
  },
  'sell.account': { tk: 'Kabul edilýän hasap', ru: 'Счёт зачисления', en: 'Into account' },
  'sell.walkin_no_credit': {
    tk: 'Ady ýazylmadyk müşderä karza satyp bolmaýar — başga müşderi saýlaň.',
    ru: 'Розничному покупателю нельзя продавать в долг — выберите другого покупателя.',
    en: 'A walk-in customer cannot buy on credit — pick a customer.',
  },
  'sell.over_limit': {
    tk: 'Karz çäginden geçýär — dükanyň kompýuteri muny barlag üçin yzyna gaýtaryp biler.',
    ru: 'Превышен кредитный лимит — ПК магазина может вернуть продажу на проверку.',
    en: 'Over their credit limit — the shop PC may send this back for review.',
  },
  'sell.no_account': {
    tk: 'Pul kabul etmek üçin hasap ýok.',
    ru: 'Нет счёта для приёма денег.',
    en: 'No account to take money into.',
  },
  'sell.credit': { tk: 'Karza', ru: 'В долг', en: 'On credit' },
  'sell.items': { tk: 'Harytlar', ru: 'Товары', en: 'Items' },
  'sell.customer': { tk: 'Müşderi', ru: 'Покупатель', en: 'Customer' },
  'sell.total': { tk: 'Jemi (TMT)', ru: 'Итого (TMT)', en: 'Total (TMT)' },
  'sell.remove': { tk: 'Birini aýyrmak', ru: 'Уменьшить количество:', en: 'Remove one' },
  'sell.back': { tk: 'Yza', ru: 'Назад', en: 'Back' },
  'sell.no_catalog': {
    tk: 'Satmak üçin telefonda saklanan katalog ýok.',
    ru: 'На телефоне нет сохранённого каталога для продажи.',
    en: 'No cached catalog available for selling.',
  },
  'sell.capture_failed': {
    tk: 'Satuwy hasaba alyp bolmady. Gaýtadan synanyşyň.',
    ru: 'Не удалось сохранить продажу. Попробуйте ещё раз.',
    en: 'Could not capture the sale. Please try again.',
  },

  // Slips screen; "slips." + status names the captured, delivered and posted groups
  'slips.title': { tk: 'Çekler', ru: 'Чеки', en: 'Slips' },
  'slips.captured': { tk: 'Hasaba alnanlar', ru: 'Записанные', en: 'Captured' },
  'slips.delivered': { tk: 'Iberilenler', ru: 'Отправленные', en: 'Delivered' },
  'slips.posted': { tk: 'Geçirilenler', ru: 'Проведённые', en: 'Posted' },
  'slips.needs_review': { tk: 'Barlag gerek', ru: 'Требует проверки', en: 'Needs review' },
  'slips.needs_attention': { tk: 'Üns berilmeli', ru: 'Требуют внимания', en: 'Needs attention' },
  'slips.empty': { tk: 'Entek çek ýok.', ru: 'Чеков пока нет.', en: 'No slips yet.' },
  'slips.payment': { tk: 'Töleg', ru: 'Оплата', en: 'Payment' },

  // Review reasons the shop PC sends back, in words
  'slips.reason.unknown_kind': {
    tk: 'Kompýuter çekiň bu görnüşini tanamaýar — kompýuterdäki programmany täzeläň.',
    ru: 'ПК не поддерживает такой тип чека — обновите программу на ПК.',
    en: "The PC doesn't know this kind of slip — update the PC.",
  },
  'slips.reason.payment_amount_invalid': {
    tk: 'Möçber nädogry.',
    ru: 'Неверная сумма.',
    en: 'The amount is not valid.',
  },
  'slips.reason.payment_date_invalid': {
    tk: 'Sene nädogry.',
    ru: 'Неверная дата.',
    en: 'The date is not valid.',
  },
  'slips.reason.payment_date_in_future': {
    tk: 'Sene kompýuterdäki şu günden soňa düşýär.',
    ru: 'Дата позже сегодняшней по календарю ПК.',
    en: "The date is after the PC's today.",
  },
  'slips.reason.period_locked': {
    tk: 'Ol gün kompýuterde ýapyk — başga sene saýlaň.',
    ru: 'Этот день закрыт на ПК — выберите другую дату.',
    en: 'That day is closed on the PC — pick another date.',
  },
  'slips.reason.payment_customer_not_found': {
    tk: 'Müşderi kompýuterde tapylmady.',
    ru: 'Покупатель не найден на ПК.',
    en: 'The customer was not found on the PC.',
  },
  'slips.reason.payment_customer_not_customer': {
    tk: 'Bu hyzmatdaş müşderi däl.',
    ru: 'Этот контрагент не является покупателем.',
    en: 'That party is not a customer.',
  },
  'slips.reason.payment_walkin': {
    tk: 'Ady ýazylmadyk müşderiden töleg kabul edip bolmaýar.',
    ru: 'От розничного покупателя нельзя принять оплату.',
    en: 'A payment cannot be taken from the walk-in customer.',
  },
  'slips.reason.payment_account_invalid': {
    tk: 'Hasap kompýuterde ýok ýa-da öçürilen.',
    ru: 'Счёта нет на ПК или он отключён.',
    en: 'The account is missing or switched off on the PC.',
  },
  'slips.reason.payment_account_method_mismatch': {
    tk: 'Töleg usuly bu hasaba laýyk gelmeýär.',
    ru: 'Способ оплаты не подходит для этого счёта.',
    en: "The payment type doesn't match the account.",
  },
  'slips.reason.idempotency_conflict': {
    tk: 'Şu belgili başga bir çek eýýäm bar.',
    ru: 'Уже есть другой чек с этим номером.',
    en: 'A different slip with this number already exists.',
  },
  'slips.reason.payment_voided_on_pc': {
    tk: 'Bu töleg kompýuterde ýatyryldy.',
    ru: 'Эта оплата отменена на ПК.',
    en: 'This payment was voided on the PC.',
  },
  'slips.reason.credit_limit': {
    tk: 'Karz çäginden geçýär.',
    ru: 'Превышен кредитный лимит.',
    en: 'Over the credit limit.',
  },
  'slips.reason.walkin_no_credit': {
    tk: 'Ady ýazylmadyk müşderä karza satyp bolmaýar.',
    ru: 'Розничному покупателю нельзя продавать в долг.',
    en: 'A walk-in customer cannot buy on credit.',
  },
  'slips.reason.payment_date_too_old': {
    tk: 'Sene gaty irki — telefonyň senesini barlaň.',
    ru: 'Дата слишком ранняя — проверьте настройки даты на телефоне.',
    en: "The date is too far back — check the phone's date.",
  },
  'slips.reason.serial_items_unsupported': {
    tk: 'Seriýa belgili harytlary telefondan satyp bolmaýar.',
    ru: 'Товары с серийными номерами нельзя продавать с телефона.',
    en: 'Serial-numbered items cannot be sold from the phone.',
  },
  'slips.reason.insufficient_stock': {
    tk: 'Haryt galyndysy ýeterlik däl',
    ru: 'Недостаточно товара на складе',
    en: 'Insufficient stock',
  },
  'slips.reason.privileged_flag': {
    tk: 'Bu satuw üçin goşmaça ygtyýarlar gerek.',
    ru: 'Для этой продажи нужны дополнительные права.',
    en: 'The sale requires additional permissions.',
  },
  'slips.reason.no_lines': {
    tk: 'Satuwda haryt ýok.',
    ru: 'В продаже нет товаров.',
    en: 'The sale has no items.',
  },
  'slips.reason.payment_method_unsupported': {
    tk: 'Töleg usuly goldanmaýar.',
    ru: 'Способ оплаты не поддерживается.',
    en: 'The payment method is not supported.',
  },
  'slips.reason.malformed': {
    tk: 'Çekiň maglumatlary nädogry.',
    ru: 'Неверные данные чека.',
    en: 'The sale data is invalid.',
  },
  'slips.reason.no_slip_id': {
    tk: 'Çekiň belgisi ýok.',
    ru: 'У чека нет идентификатора.',
    en: 'The slip ID is missing.',
  },
  'slips.reason.refused': {
    tk: 'Satuw kabul edilmedi. Ony dükanyň kompýuterinde barlaň.',
    ru: 'Продажа отклонена. Проверьте её на ПК магазина.',
    en: 'The sale was refused. Review it on the shop PC.',
  },
  'slips.reason.unknown': {
    tk: 'Sebäbi görkezilmedi. Çeki dükanyň kompýuterinde barlaň.',
    ru: 'Причина не указана. Проверьте чек на ПК магазина.',
    en: 'No reason provided. Review the sale on the shop PC.',
  },

  // Picker captions; the caller replaces "{n}"
  'pick.search_customer': { tk: 'Müşderi gözlemek', ru: 'Найти покупателя', en: 'Find a customer' },
  'pick.search_item': {
    tk: 'Haryt: ady ýa-da ştrih-kody',
    ru: 'Товар: название или штрихкод',
    en: 'Find an item (name or barcode)',
  },
  'pick.more': {
    tk: 'ýene {n} sany — tapmak üçin ýazyň',
    ru: 'ещё {n} — введите, чтобы найти',
    en: 'and {n} more — type to find',
  },
  'pick.none': { tk: 'Hiç zat tapylmady.', ru: 'Ничего не найдено.', en: 'Nothing found.' },

  // Sign-in screen
  'signin.title': { tk: 'Velquor-a girmek', ru: 'Вход в Velquor', en: 'Sign in to Velquor' },
  'signin.email': { tk: 'E-poçta', ru: 'Электронная почта', en: 'Email' },
  'signin.password': { tk: 'Açar sözi', ru: 'Пароль', en: 'Password' },
  'signin.submit': { tk: 'Girmek', ru: 'Войти', en: 'Sign in' },
  'signin.bad': {
    tk: 'E-poçta ýa-da açar sözi nädogry.',
    ru: 'Неверный адрес почты или пароль.',
    en: 'Invalid email or password.',
  },
  'signin.throttled': {
    tk: 'Synanyşyklar gaty köp boldy — bir minut garaşyp, gaýtadan synanyşyň.',
    ru: 'Слишком много попыток — подождите минуту и попробуйте снова.',
    en: 'Too many attempts — wait a minute and try again.',
  },
  'signin.first_time': {
    tk: 'Ilkinji gezek girýärsiňizmi? Dükanyňyzyň kompýuteri iň bolmanda bir gezek internete birikenden soň, hasabyňyz şu ýerde açylar. Oňa çenli kompýuterde hemme zat doly işleýär — diňe entek internetde däl.',
    ru: 'Входите впервые? Учётная запись появится здесь, когда ПК вашего магазина хотя бы раз выйдет в интернет. До тех пор на ПК всё работает в полном объёме — просто пока без интернета.',
    en: "First time signing in? Your account becomes available here only after your shop's PC has connected to the internet at least once. Until then it works fully on the PC — just not online yet.",
  },

  // Envelope screens
  'net.offline': {
    tk: 'Täzeläp bolmady — öňki maglumatlar görkezilýär.',
    ru: 'Не удалось обновить — показаны прежние данные.',
    en: "Couldn't refresh — showing earlier data.",
  },
  'net.updated': { tk: 'Täzelendi', ru: 'Обновлено', en: 'Updated' },

  // Settings screen
  'settings.title': { tk: 'Sazlamalar', ru: 'Настройки', en: 'Settings' },
  'settings.language': { tk: 'Dil', ru: 'Язык', en: 'Language' },
  'settings.signout': { tk: 'Ulgamdan çykmak', ru: 'Выйти', en: 'Sign out' },
  'settings.version': { tk: 'Wersiýa', ru: 'Версия', en: 'Version' },

  // Update banner and forced-update screen
  'update.available': {
    tk: 'Programmanyň täze wersiýasy bar.',
    ru: 'Доступна новая версия приложения.',
    en: 'A new version of the app is available.',
  },
  'update.dismiss': { tk: 'Ýapmak', ru: 'Скрыть', en: 'Dismiss' },
  'update.required': {
    tk: 'Bu wersiýa gaty köne. Dowam etmek üçin täze wersiýany gurnaň.',
    ru: 'Эта версия устарела. Установите новую версию, чтобы продолжить.',
    en: 'This version is too old. Install the new version to continue.',
  },
  'update.get': {
    tk: 'Täze wersiýany almak',
    ru: 'Получить новую версию',
    en: 'Get the new version',
  },

  // Pair screen and Shop web view
  'pair.title': {
    tk: 'Dükanyň kompýuterini birikdirmek',
    ru: 'Подключить ПК магазина',
    en: 'Connect the shop PC',
  },
  'pair.help': {
    tk: 'Kompýuterde koduň aşagynda görkezilen salgyny giriziň.',
    ru: 'Введите адрес, указанный под кодом на ПК.',
    en: 'Enter the address shown under the code on the PC.',
  },
  'pair.address': { tk: 'Salgy', ru: 'Адрес', en: 'Address' },
  'pair.connect': { tk: 'Birikdirmek', ru: 'Подключить', en: 'Connect' },
  'pair.bad': {
    tk: 'Bu salgy dükanyň toruna degişli däl.',
    ru: 'Это не адрес в сети магазина.',
    en: 'That is not an address on the shop network.',
  },
  'pair.unreachable': {
    tk: 'Kompýuter tapylmady — telefonyň kompýuter bilen bir tordadygyny barlaň.',
    ru: 'ПК не найден — проверьте, что телефон в той же сети.',
    en: "Can't find the PC — check you're on the same network.",
  },
  'pair.scan': { tk: 'QR kody skanirlemek', ru: 'Сканировать QR-код', en: 'Scan the QR code' },
  'pair.scanDenied': {
    tk: 'Kamera üçin rugsat berilmedi. Salgyny el bilen giriziň.',
    ru: 'Нет доступа к камере. Введите адрес вручную.',
    en: 'Camera permission was not granted. Enter the address manually.',
  },
  'pair.scanCancel': {
    tk: 'Salgyny el bilen girizmek',
    ru: 'Ввести адрес вручную',
    en: 'Enter the address manually',
  },

  // Link mode: Live badge, Shop web view, Home, Settings
  'mode.live': { tk: 'Aragatnaşykda', ru: 'На связи', en: 'Live' },
  'mode.shop': { tk: 'Dükanyň kompýuteri', ru: 'ПК магазина', en: 'Shop PC' },
  'mode.unpair': { tk: 'Birikmäni kesmek', ru: 'Отключить', en: 'Disconnect' },
} satisfies Record<string, MessageRow>;

/**
 * The union of the catalogue's own keys, so it grows and shrinks with the rows. Renaming
 * 'pay.title' makes each t('pay.title') a compile error instead of a wrong label at run time. A
 * plain string does not fit this type: a key put together from a value that arrives at run time
 * has to be checked or cast first, and a cast key without a row is the case in which t() hands
 * back the key itself.
 */
export type MessageKey = keyof typeof messages;
