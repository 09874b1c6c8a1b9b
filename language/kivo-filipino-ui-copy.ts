/**
 * The Filipino interface texts: every key is a whole English text exactly as
 * a screen shows it (punctuation, typographic quotes and arrows included),
 * every value the Filipino text laid over it when the app language is
 * Filipino. A text that is not a key stays in English.
 *
 * WANTS REVIEW BY A NATIVE SPEAKER. The wording was written with care for
 * the texts a teacher meets most, but it has not yet been read by a
 * Filipino-speaking teacher. Keep the keys as they are (they must match the
 * screens character for character); change only the values.
 *
 * Loan words that Filipino teachers use as they are in apps (email, app,
 * workspace, PDF, set up, sign in, code, domain, checklist) are kept.
 */
export const FILIPINO_UI_COPY_ENTRIES: Readonly<Record<string, string>> = {
  // --- Navigation and view titles ---
  "Dashboard": "Pangunahing",
  "My classes": "Aking mga klase",
  "Account": "Profile",
  "Teacher & School": "Guro at Paaralan",
  "Add a Class": "Magdagdag ng Klase",
  "Add Children": "Magdagdag ng mga Bata",
  "Edit Children": "I-edit ang mga Bata",
  "Choose a Class": "Pumili ng Klase",
  "Class": "Klase",
  "Scores": "Mga Iskor",
  "Generate PDFs": "Gumawa ng mga PDF",
  "Today": "Ngayong Araw",
  "Assessment": "Pagtataya",
  "Results & PDFs": "Mga Resulta at PDF",
  "Parent Checklist": "Checklist ng Magulang",
  "Summary of Learners": "Buod ng mga Mag-aaral",
  "Masterlist": "Masterlist",
  "Re-assessment schedule": "Iskedyul ng muling pagtataya",
  "Individual review": "Pagsusuri sa bawat bata",

  // --- Side panel and top bar ---
  "Teacher workspace": "Workspace ng guro",
  "Welcome": "Pambungad",
  "Language": "Wika",
  "English": "English",
  "Filipino": "Filipino",
  "Teacher": "Guro",
  "Local workspace": "Lokal na workspace",
  "Teacher, class, and assessment information stays on this phone.":
    "Nananatili sa teleponong ito ang impormasyon ng guro, klase, at pagtataya.",
  "↑ Top": "↑ Itaas",

  // --- Dashboard ---
  "Teacher dashboard": "Pangunahing pahina ng guro",
  "Hello, Teacher": "Kumusta, Guro",
  "Follow each step in order. We only ask for the information needed to prepare your teacher, school, class, and child records.":
    "Sundin ang bawat hakbang ayon sa pagkakasunod-sunod. Hinihingi lang namin ang impormasyong kailangan para maihanda ang mga talaan ng guro, paaralan, klase, at bata.",
  "Start here": "Magsimula rito",
  "Set up your workspace": "Ihanda ang iyong workspace",
  "Build the roster": "Buuin ang listahan ng klase",
  "Begin class work": "Simulan ang gawain ng klase",
  "After completion": "Pagkatapos makumpleto",
  "Protected outputs": "Mga protektadong output",
  "Teacher & School information": "Impormasyon ng Guro at Paaralan",
  "Class Management": "Pamamahala ng Klase",
  "Children Management": "Pamamahala ng mga Bata",
  "Add a class": "Magdagdag ng klase",
  "Edit classes": "I-edit ang mga klase",
  "Add children": "Magdagdag ng mga bata",
  "Edit children": "I-edit ang mga bata",
  "Choose a class to assess": "Pumili ng klaseng tatayahin",
  "Choose a class for Scores": "Pumili ng klase para sa Mga Iskor",
  "Choose a class for Results & PDFs": "Pumili ng klase para sa Mga Resulta at PDF",
  "Enter the teacher, school or learning center, and school-year information needed for your workspace and to automatically fill approved PDFs.":
    "Ilagay ang impormasyon ng guro, ng paaralan o learning center, at ng taong-panuruan na kailangan ng iyong workspace at para awtomatikong mapunan ang mga aprubadong PDF.",
  "Add up to six classes. Each class keeps its own children and assessment work together.":
    "Magdagdag ng hanggang anim na klase. Magkakasama sa bawat klase ang sarili nitong mga bata at gawaing pagtataya.",
  "Add children to one class, or select a class to edit the child information already listed.":
    "Magdagdag ng mga bata sa isang klase, o pumili ng klase para i-edit ang impormasyon ng mga batang nakalista na.",
  "Choose the class to assess. When there is only one class, the app takes you directly to its children.":
    "Piliin ang klaseng tatayahin. Kapag iisa lang ang klase, diretso kang dadalhin ng app sa mga bata nito.",
  "Complete and save an assessment, then tap View Scores on that assessment to review the calculated results.":
    "Kumpletuhin at i-save ang isang pagtataya, saka i-tap ang View Scores sa pagtatayang iyon para suriin ang mga nakalkulang resulta.",
  "Complete an assessment first. Then open Results & PDFs from the selected assessment to generate protected PDFs.":
    "Kumpletuhin muna ang isang pagtataya. Pagkatapos, buksan ang Mga Resulta at PDF mula sa napiling pagtataya para makagawa ng mga protektadong PDF.",

  // --- Class chooser, step cards, adding children ---
  "Step 4 of 6 · choose a class": "Hakbang 4 ng 6 · pumili ng klase",
  "Which class will you assess?": "Aling klase ang tatayahin mo?",
  "Choose a class to see its children. If there is only one class, the app opens it directly.":
    "Pumili ng klase para makita ang mga bata nito. Kung iisa lang ang klase, diretso itong bubuksan ng app.",
  "← Dashboard": "← Dashboard",
  "Add a class first": "Magdagdag muna ng klase",
  "Create a class before choosing children for assessment.": "Gumawa muna ng klase bago pumili ng mga batang tatayahin.",
  "Untitled class": "Klaseng walang pangalan",
  "No class selected": "Walang napiling klase",
  "Open score summary": "Buksan ang buod ng mga iskor",
  "Choose a PDF output": "Pumili ng PDF na gagawin",
  "Add child information": "Idagdag ang impormasyon ng bata",
  "Add a class before adding children.": "Magdagdag muna ng klase bago magdagdag ng mga bata.",

  // --- Short notices ---
  "Loading saved local workspace…": "Binubuksan ang naka-save na lokal na workspace…",
  "Add a child to this class before opening an assessment.": "Magdagdag muna ng bata sa klaseng ito bago magbukas ng pagtataya.",
  "Choose English or Filipino wording before opening the assessment.":
    "Piliin muna kung English o Filipino ang gagamiting wika bago buksan ang pagtataya.",
  "One class found. Choose a child from this class to assess.":
    "Isang klase ang nakita. Pumili ng batang tatayahin mula sa klaseng ito.",
  "Choose a record before opening an assessment domain.": "Pumili muna ng rekord bago magbukas ng domain ng pagtataya.",
  "Class selected.": "Napili na ang klase.",
  "Class selected. Choose a child to assess.": "Napili na ang klase. Pumili ng batang tatayahin.",
  "Complete the selected assessment and record its date before viewing scores.":
    "Kumpletuhin ang napiling pagtataya at itala ang petsa nito bago tingnan ang mga iskor.",

  // --- Public header and welcome screen ---
  "For Filipino KIVO teachers": "Para sa mga gurong Pilipino ng KIVO",
  "Made for your classroom": "Ginawa para sa iyong silid-aralan",
  "A simpler way to prepare KIVO work": "Mas simpleng paraan ng paghahanda ng gawaing KIVO",
  "Less paperwork. More teaching.": "Mas kaunting papeles. Mas maraming pagtuturo.",
  "Kivo helps teachers organize their class, assessment work, results, and PDF preparation—one clear step at a time.":
    "Tinutulungan ng Kivo ang mga guro na ayusin ang kanilang klase, gawaing pagtataya, mga resulta, at paghahanda ng PDF—isa-isa, sa malilinaw na hakbang.",
  "Set up this phone": "I-set up ang teleponong ito",
  "Sign in": "Mag-sign in",
  "Local workspace is available on this phone.": "Magagamit ang lokal na workspace sa teleponong ito.",
  "Your workspace stays on this phone. Clear steps, one class at a time.":
    "Nananatili sa teleponong ito ang iyong workspace. Malilinaw na hakbang, isa-isang klase.",
  "One place for your KIVO work": "Iisang lugar para sa iyong gawaing KIVO",
  "Set up once": "Minsan lang mag-set up",
  "Teacher, school, class, and child information stay connected.": "Magkakaugnay ang impormasyon ng guro, paaralan, klase, at bata.",
  "Work by class": "Gumawa ayon sa klase",
  "Assessments, results, and PDF choices stay with the selected class.":
    "Nananatili sa napiling klase ang mga pagtataya, resulta, at piniling PDF.",
  "Keep moving": "Tuloy-tuloy lang",
  "Follow the next clear action instead of searching through menus.":
    "Sundin ang susunod na malinaw na hakbang sa halip na maghanap sa mga menu.",

  // --- New teacher set-up, sign-in and support ---
  "New teacher setup": "Pag-set up ng bagong guro",
  "New teacher? Enter your name and teacher email. We will send a six-digit code to set up access on this phone.":
    "Bagong guro? Ilagay ang iyong pangalan at email bilang guro. Magpapadala kami ng anim na digit na code para ma-set up ang access sa teleponong ito.",
  "Your full name": "Iyong buong pangalan",
  "Teacher email": "Email ng guro",
  "Six-digit code": "Anim na digit na code",
  "Email me a setup code": "I-email sa akin ang setup code",
  "Confirm new access": "Kumpirmahin ang bagong access",
  "← Back": "← Bumalik",
  "I already have an account": "May account na ako",
  "Already registered? Enter your teacher email to receive a six-digit sign-in code.":
    "Nakarehistro ka na? Ilagay ang iyong email bilang guro para makatanggap ng anim na digit na sign-in code.",
  "Email me a sign-in code": "I-email sa akin ang sign-in code",
  "I am a new teacher": "Bagong guro ako",
  "Support": "Suporta",
  "Sign in or set up this phone to connect.": "Mag-sign in o i-set up ang teleponong ito para makakonekta.",

  // --- Account screen ---
  "Your account & local workspace": "Ang iyong account at lokal na workspace",
  "Verified sign-in email": "Beripikadong email para sa pag-sign in",
  "Review or update local details": "Suriin o i-update ang mga lokal na detalye",
  "Account access": "Access sa account",
  "Signed in on this phone": "Naka-sign in sa teleponong ito",
  "Sign out on this phone": "Mag-sign out sa teleponong ito",

  // --- Saving on this phone ---
  "Erase local data": "Burahin ang lokal na data",
  "Saved on this phone.": "Naka-save sa teleponong ito.",
  "Not saved on this phone. Keep the app open and try again.":
    "Hindi na-save sa teleponong ito. Huwag isara ang app at subukang muli.",

  // --- Teacher & School ---
  "Step 1 of 6": "Hakbang 1 ng 6",
  "Save Teacher & School information": "I-save ang impormasyon ng Guro at Paaralan",
  "Cancel": "Kanselahin",
  "Teacher details": "Mga detalye ng guro",
  "First name": "Pangalan",
  "Middle initial": "Inisyal ng gitnang pangalan",
  "Last name": "Apelyido",
  "School details": "Mga detalye ng paaralan",
  "School type": "Uri ng paaralan",
  "School level": "Antas ng paaralan",
  "School year": "Taong-panuruan",
  "Required": "Kailangan",
  "Optional": "Opsyonal",
  "Teacher setup needed": "Hindi pa naka-set up ang guro",
  "Set up teacher and school": "I-set up ang guro at paaralan",
  "Not recorded": "Hindi naitala",
  "Mobile number": "Mobile number",

  // --- Classes ---
  "Manage classes": "Pamahalaan ang mga klase",
  "Class name": "Pangalan ng klase",
  "Save class": "I-save ang klase",
  "Edit class details": "I-edit ang mga detalye ng klase",
  "Open class →": "Buksan ang klase →",

  // --- Class reports ---
  "Learner for individual review": "Batang susuriin nang isa-isa",
  "Selected evaluation": "Napiling pagtataya",
  "Record and evaluation": "Rekord at pagtataya",
  "Choose Record and evaluation": "Pumili ng Rekord at pagtataya",
  "Assessment date": "Petsa ng pagtataya",
  "Choose assessment date": "Pumili ng petsa ng pagtataya",
  "Enrolled": "Naka-enroll",
  "Marks complete": "Kumpleto ang marka",
  "Incomplete": "Kulang",
  "Not started": "Hindi pa nasisimulan",
  "Review needed": "Kailangang suriin",
  "No learners enrolled in this class.": "Walang batang naka-enroll sa klaseng ito.",
  "Unnamed child": "Batang walang pangalan",
  "Not calculated": "Hindi pa nakalkula",
  "← Results & PDFs": "← Mga Resulta at PDF",
  "← Reports": "← Mga Ulat",
  "Learners & recorded details": "Mga bata at mga naitalang detalye",
  "Edit recorded details": "I-edit ang mga naitalang detalye",
  "Save recorded details": "I-save ang mga naitalang detalye",
  "Recorded details saved on this phone.": "Naka-save sa teleponong ito ang mga naitalang detalye.",
  "Teacher-confirmed dates": "Mga petsang kinumpirma ng guro",
  "No date confirmed": "Wala pang kinumpirmang petsa",
  "Confirm date": "Kumpirmahin ang petsa",
  "Teacher-selected date confirmed and saved on this phone.": "Nakumpirma at naka-save sa teleponong ito ang petsang pinili ng guro.",

  // --- Children and assessment ---
  "Save profile": "I-save ang profile",
  "Edit child information": "I-edit ang impormasyon ng bata",
  "New child": "Bagong bata",
  "Profile ready": "Handa na ang profile",
  "Age needed": "Kailangan ang edad",
  "Start assessment": "Simulan ang pagtataya",
  "Choose a date": "Pumili ng petsa",
  "Ready for review": "Handa para sa pagsusuri",
};
