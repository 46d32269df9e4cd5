// The service's endpoint table, apart from the build settings so that tooling outside the app can read it.

/** Endpoint paths, sent exactly as written (letter case included). */
export const PATHS = {
  REGISTER: '/API/Register',
  LOGIN: '/Api/Login',
  LOGOUT: '/Api/Logout',
  GETUSERINFO: '/Api/UserInfo',
  UPDATEUSERINFO: '/Api/UserUpdate',
  CHGPASSWORD: '/Api/ChangePassword',
  FORGOTPASSWORD: '/Api/ForgotPassword',
  /** In the service's endpoint table, kept as named there: no screen calls it, nor does the stand-in serve it. */
  USERREGISTER: '/Api/UserRegister',
  GETSITES: '/Api/SiteList',
  BOOKING: '/Api/Booking',
  BOOKINGHISTORY: '/Api/BookingHistory',
  PROCINFO: '/Api/ProcedureInfo',
  REPORT: '/Api/BookingReport',
  BOOKINGIMAGES: '/Api/BookingImages',
  BOOKINGSUBMITINFO: '/Api/SignUpPatientMyself',
  BOOKINGSUBMITINFSOMEONEELSE: '/Api/SignUpPatientSomeoneElse',
  /** Likewise in the service's table only: the date step asks GETTIMESDATESEL. */
  GETAVAILABLEDATETIME: '/Api/AfterPreferredDateTime',
  SETAVAILABLEDATETIME: '/Api/SetPreferredDateTime',
  GETBOOKINGCONFIRM: '/Api/AfterReviewAndSend',
  SENDPHOTO: '/Api/SendPhoto',
  SETPASSWORD2: '/Api/SetChangePw2',
  GETBOOKINGITEMINFO: '/Api/Push',
  GETRPDATA: '/Api/Push',
  GETUPLOADCOMPLETEDATA: '/Api/Push',
  GETADDRINFO: '/Api/appsuburblist',
  GETEXTRAINFO: '/Api/getinfos',
  GETACTIVITY: '/Api/ActivityLog',
  MYIMAGES: '/Api/MyImages',
  SHARE: '/Api/Share',
  GENCODE: '/Api/Generatecode',
  SENDEMAILFORSHARE: '/Api/sharemailsend',
  VIEWIMAGES: '/Api/StudyList',
  GETTIMESDATESEL: '/Api/AfterPreferredDateTimeSelect',
  SHAREIMAGESAGREEYN: '/Api/QuickShareDoc',
  SHAREIMAGESAGREE: '/Api/Agree',
  SHAREIMAGESNOTAGREE: '/Api/NotAgree',
  SHAREIMAGESMAILSEND: '/Api/ShareDoctorMailSend',
  /** Our addition to the service: deletes the online account, given its password again. */
  DELETEACCOUNT: '/Api/DeleteAccount',
  /** Our additions to the practice's contract: the patient's own shares, and stopping one. */
  MYSHARES: '/Api/MyShares',
  STOPSHARE: '/Api/StopShare',
} as const;
