/** Every text the service sends to readers. The app shows `message` members as they come. */
export const MESSAGES = {
  registered: 'Usajili umekamilika. Sasa ingia kwa barua pepe na nenosiri lako.',
  emailTaken: 'Barua pepe hii tayari imesajiliwa. Ingia, au tumia barua pepe nyingine.',
  registerFields: 'Tuma jina, barua pepe na nenosiri kama maandishi.',
  nameMissing: 'Andika jina lako kamili.',
  nameTooLong: 'Jina ni refu mno (herufi 100 zisizidi).',
  nameCharacters: 'Jina lina herufi zisizoruhusiwa. Liandike kwa herufi za kawaida.',
  emailInvalid: 'Barua pepe si sahihi.',
  passwordTooShort: 'Nenosiri liwe na herufi 8 au zaidi.',
  passwordTooLong: 'Nenosiri ni refu mno (herufi 1024 zisizidi).',
  registerThrottled: 'Usajili mwingi mno kutoka mtandao huu. Subiri kidogo kisha ujaribu tena.',

  loginFields: 'Tuma barua pepe na nenosiri kama maandishi.',
  loginFailed: 'Barua pepe au nenosiri si sahihi.',
  loginThrottled: 'Majaribio mengi mno ya kuingia. Subiri dakika 15 kisha ujaribu tena.',
  loginTooLong: 'Barua pepe au nenosiri ni refu mno.',
  busy: 'Huduma ina shughuli nyingi kwa sasa. Jaribu tena baada ya sekunde chache.',

  unauthorized: 'Tafadhali ingia tena.',

  paymentBody: 'Tuma phone, mtandao, book_id na price.',
  phoneInvalid: 'Namba ya simu iwe na tarakimu 10, kwa mfano 0712345678.',
  networkInvalid: 'Chagua mtandao: TigoPesa au AirtelMoney.',
  bookInvalid: 'Kitabu hiki hakipo.',
  priceMismatch: 'Bei hailingani na bei ya kitabu.',
  paymentStarted: 'Malipo yameanzishwa. Thibitisha malipo kwenye simu yako.',
  paymentPending: 'Malipo yako ya kitabu hiki bado yanasubiri uthibitisho.',
  alreadyOwned: 'Tayari umelipia kitabu hiki.',
  paymentsThrottled: 'Umeanzisha malipo mengi mno kwa muda mfupi. Subiri kidogo kisha ujaribu tena.',
  phoneThrottled: 'Namba hii ya simu imetumiwa maombi mengi mno ya malipo. Subiri kidogo kisha ujaribu tena.',

  checkBody: 'Tuma user_id na book_id.',
  checkForeignUser: 'Huwezi kuangalia malipo ya msomaji mwingine.',
  paid: 'Paid',
  notPaid: 'Hujalipia kitabu hiki bado.',
  declined: 'Malipo yamekataliwa. Hujalipia kitabu hiki bado.',
  awaiting: 'Malipo yako bado yanasubiri uthibitisho. Jaribu tena baada ya muda mfupi.',

  accountDeleted: 'Akaunti yako na taarifa zako zimefutwa.',

  linkInvalid: 'Kiungo cha kitabu si halali au muda wake umekwisha. Fungua kitabu tena kutoka kwenye orodha.',
  notOwned: 'Hujalipia kitabu hiki.',

  notFound: 'Haipatikani.',
  badJson: 'Ombi si JSON sahihi.',
  notJson: 'Tuma maombi kama JSON (application/json).',
  tooLarge: 'Ombi ni kubwa mno.',
  badRequest: 'Ombi si sahihi.',
  textInvalid: 'Maandishi ya ombi yana herufi zisizo sahihi.',
  clientTimeout: 'Ombi halikufika lote kwa wakati.',
  headersTooLarge: 'Vichwa vya ombi ni vikubwa mno.',
  serverError: 'Hitilafu imetokea kwenye huduma. Jaribu tena baadaye.',
} as const;
