// The two information texts served by "/Api/getinfos" (type "terms" and "privacy").
// Plain, sanitiser-friendly markup: headings, paragraphs, lists, emphasis.

export const TERMS_MARKUP = `<h2>Veltora Terms of Use</h2>
<p><strong>Last updated: 1 July 2024</strong></p>
<p>These terms govern your use of Veltora, the patient app of the Pellarin group of medical imaging practices ("Pellarin", "we", "us"). By installing or using the app you agree to them. If you do not agree, please do not use the app.</p>

<h3>1. What the app does</h3>
<p>Veltora lets you request an imaging booking at a Pellarin site, send a photograph of your referral letter, follow your upcoming bookings, read the reports and view the images of your examinations, and share them with people you choose.</p>
<p>A booking made through the app is a <strong>request</strong>. It is confirmed only when our staff have reviewed it and you have received a confirmation in the app or from the site. The preferred date and time you choose may not be available.</p>

<h3>2. Not for emergencies</h3>
<p>The app is not a medical emergency service. If you need urgent medical help, call 000 or go to your nearest emergency department. Do not rely on the app to contact us about an urgent clinical matter; call the site directly.</p>

<h3>3. Medical information</h3>
<p>Reports and images are made available to you for your information. They are written for your referring doctor and should be discussed with that doctor, who can explain what they mean for your care. Nothing in the app replaces medical advice.</p>

<h3>4. Your account</h3>
<ul>
<li>You must give true, current and complete details when you register or book, including your name, date of birth and Medicare details where asked.</li>
<li>You are responsible for keeping your password secret and for everything done with your account. Tell us at once if you believe someone else has used it.</li>
<li>You may book for another person only with that person's consent, or where you are their parent, guardian or authorised representative.</li>
</ul>

<h3>5. Sharing your results</h3>
<p>When you create a share link or send your images to a doctor, you choose who receives access to your health information. Anyone who holds a share link and its codes can open the report and images until the link expires. Share links and codes only with people you trust, and never post them publicly. Pellarin is not responsible for what a recipient does with information you have shared.</p>

<h3>6. Acceptable use</h3>
<p>You must not misuse the app: do not try to access another person's information, interfere with the app or our systems, upload anything other than your referral letter, or use the app for any unlawful purpose.</p>

<h3>7. Availability</h3>
<p>We aim to keep the app available at all times but cannot promise that it will be free of interruptions or errors. We may change, suspend or withdraw features, for example for maintenance or security reasons.</p>

<h3>8. Liability</h3>
<p>To the extent permitted by law, including the Australian Consumer Law, Pellarin is not liable for any loss arising from your use of, or inability to use, the app. Nothing in these terms excludes any right you have that cannot lawfully be excluded.</p>

<h3>9. Privacy</h3>
<p>We handle your personal and health information as described in our Privacy Policy, which forms part of these terms.</p>

<h3>10. Changes to these terms</h3>
<p>We may update these terms from time to time. The current version is always available in the app. If you keep using the app after a change, you accept the updated terms.</p>

<h3>11. Contact</h3>
<p>Questions about these terms can be sent to Veltora Support through the Contact page of the app, or asked at the reception of any Pellarin site.</p>`;

/** The privacy policy, with the address of the page where an online account can be deleted without the app. */
export const privacyMarkup = (origin: string): string => `<h2>Veltora Privacy Policy</h2>
<p><strong>Last updated: 1 July 2024</strong></p>
<p>Pellarin respects your privacy. This policy explains how the Pellarin group of medical imaging practices collects, uses, discloses and protects personal information, including health information, through the Veltora app. We handle personal information in line with the <em>Privacy Act 1988</em> (Cth), the Australian Privacy Principles and applicable state health records laws.</p>

<h3>1. Information we collect</h3>
<ul>
<li><strong>Identity and contact details:</strong> your name, date of birth, gender, address, mobile and other telephone numbers and e-mail address.</li>
<li><strong>Health and billing details:</strong> your referral letter, the examination requested, your booking history, your reports and images, and your Medicare card number, reference number and expiry.</li>
<li><strong>Account details:</strong> your login identifier and an encrypted form of your password, and a log of account activity.</li>
<li><strong>Device details:</strong> a device identifier, the device platform and model, and a push notification token so that we can send you booking and results messages.</li>
</ul>
<p>If you book for someone else, you confirm that you are authorised to give us their information.</p>

<h3>2. How we use it</h3>
<p>We use your information to manage your bookings, perform and report your examinations, send results to your referring and treating doctors, give you access to your reports and images, contact you about your care, bill Medicare and other payers, and meet our legal and professional obligations. We also use de-identified information to maintain and improve our services.</p>

<h3>3. Disclosure</h3>
<p>We disclose your health information to your referring doctor and to other health practitioners involved in your care. We may also disclose information:</p>
<ul>
<li>to Medicare, health funds and other payers, for billing;</li>
<li>to service providers who host or support our systems, under strict confidentiality obligations;</li>
<li>to people you choose, when you create a share link or send your images to a doctor through the app;</li>
<li>where the law requires or permits it, for example to lessen or prevent a serious threat to life, health or safety.</li>
</ul>
<p>We do not sell your personal information, and we do not use it for marketing by other organisations.</p>

<h3>4. Security and storage</h3>
<p>Your information is stored in secure systems in Australia and sent over encrypted connections. Information the app keeps on your device is held in the device's protected storage. Access by our staff is limited to those who need it for their work. Share links are time-limited and may be protected by your last name and a digit code.</p>

<h3>5. Notifications</h3>
<p>Push notifications tell you when a booking is confirmed, when we need your referral letter or when your results are ready. You can turn notifications off in your device's settings; you will then need to check the app or contact the site for updates.</p>

<h3>6. Access and correction</h3>
<p>You may ask to see the personal information we hold about you and ask us to correct it. You can update most of your account details in the app under My Account. We will respond to other requests within 30 days.</p>

<h3>7. Retention</h3>
<p>We keep health records for the periods required by law, which for adults is at least seven years after the last examination and for children until they turn 25. Share links and their codes stop working when they expire.</p>
<p>You can delete your online account at any time: in the app under My Account, "Delete my online account", or without the app at <a href="${origin}/account/delete">${origin}/account/delete</a>. Deleting it removes your login, your password, the devices and push notification registrations of your account, and stops the share links and doctor links you made. Your bookings, reports and images stay with us as the law requires; you can still ask for them by phone.</p>

<h3>8. Complaints</h3>
<p>If you have a concern about how we have handled your information, please contact our Privacy Officer through the Contact page of the app or at the reception of any Pellarin site. If you are not satisfied with our response, you may contact the Office of the Australian Information Commissioner.</p>

<h3>9. Changes to this policy</h3>
<p>We may update this policy from time to time. The current version is always available in the app.</p>`;
