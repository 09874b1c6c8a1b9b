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
 * workspace, account, PDF, set up, sign in, code, checklist) are kept.
 *
 * One English term has one Filipino term: kivo-filipino-glossary.ts lists
 * them ("assessment" is "pagtatasa", "evaluation" "pagtataya", "learner"
 * "mag-aaral", a graph's "marker" "pananda"…), and its test fails on an entry
 * that says a glossary word another way; change a term there and here
 * together. The checklist's own terms (domain names, "Rekord ng Bata",
 * "Tsek", "Gitling") follow the Filipino checklist labels. Lines with a value
 * are in kivo-filipino-ui-templates.ts.
 */
export const FILIPINO_UI_COPY_ENTRIES: Readonly<Record<string, string>> = {
  // --- Navigation and view titles ---
  Dashboard: "Pangunahing pahina",
  "My classes": "Aking mga klase",
  Account: "Account",
  "Teacher & School": "Guro at Paaralan",
  "Add a Class": "Magdagdag ng Klase",
  "Add Children": "Magdagdag ng mga Bata",
  "Edit Children": "I-edit ang mga Bata",
  "Choose a Class": "Pumili ng Klase",
  Class: "Klase",
  Scores: "Mga Iskor",
  "Generate PDFs": "Gumawa ng mga PDF",
  Today: "Ngayong Araw",
  Assessment: "Pagtatasa",
  "Results & PDFs": "Mga Resulta at PDF",
  "Parent Checklist": "Checklist ng Magulang",
  "Summary of Learners": "Buod ng mga Mag-aaral",
  Masterlist: "Talaan ng mga Mag-aaral",
  "Re-assessment schedule": "Iskedyul ng muling pagtatasa",
  "Individual review": "Pagsusuri sa bawat bata",

  // --- Side panel and top bar ---
  "Teacher workspace": "Workspace ng guro",
  Welcome: "Pambungad",
  Language: "Wika",
  English: "English",
  Filipino: "Filipino",
  Teacher: "Guro",
  "Local workspace": "Lokal na workspace",
  "Teacher, class, and assessment information stays on this phone.": "Nananatili sa teleponong ito ang impormasyon ng guro, klase, at pagtatasa.",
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
  "Choose a class to assess": "Pumili ng klaseng tatasahin",
  "Choose a class for Scores": "Pumili ng klase para sa Mga Iskor",
  "Choose a class for Results & PDFs": "Pumili ng klase para sa Mga Resulta at PDF",
  "Enter the teacher, school or learning center, and school-year information needed for your workspace and to automatically fill approved PDFs.":
    "Ilagay ang impormasyon ng guro, ng paaralan o learning center, at ng taong-panuruan na kailangan ng iyong workspace at para awtomatikong mapunan ang mga aprubadong PDF.",
  "Add up to six classes. Each class keeps its own children and assessment work together.":
    "Magdagdag ng hanggang anim na klase. Magkakasama sa bawat klase ang sarili nitong mga bata at gawaing pagtatasa.",
  "Add children to one class, or select a class to edit the child information already listed.":
    "Magdagdag ng mga bata sa isang klase, o pumili ng klase para i-edit ang impormasyon ng mga batang nakalista na.",
  "Choose the class to assess. When there is only one class, the app takes you directly to its children.":
    "Piliin ang klaseng tatasahin. Kapag iisa lang ang klase, diretso kang dadalhin ng app sa mga bata nito.",
  "Complete and save an assessment, then tap View Scores on that assessment to review the calculated results.":
    "Kumpletuhin at i-save ang isang pagtatasa, saka i-tap ang Tingnan ang mga Iskor sa pagtatasang iyon para suriin ang mga nakalkulang resulta.",
  "Complete an assessment first. Then open Results & PDFs from the selected assessment to generate protected PDFs.":
    "Kumpletuhin muna ang isang pagtatasa. Pagkatapos, buksan ang Mga Resulta at PDF mula sa napiling pagtatasa para makagawa ng mga protektadong PDF.",

  // --- Class chooser, step cards, adding children ---
  "Step 4 of 6 · choose a class": "Hakbang 4 ng 6 · pumili ng klase",
  "Which class will you assess?": "Aling klase ang tatasahin mo?",
  "Choose a class to see its children. If there is only one class, the app opens it directly.":
    "Pumili ng klase para makita ang mga bata nito. Kung iisa lang ang klase, diretso itong bubuksan ng app.",
  "← Dashboard": "← Pangunahing pahina",
  "Add a class first": "Magdagdag muna ng klase",
  "Create a class before choosing children for assessment.": "Gumawa muna ng klase bago pumili ng mga batang tatasahin.",
  "Untitled class": "Klaseng walang pangalan",
  "No class selected": "Walang napiling klase",
  "Open score summary": "Buksan ang buod ng mga iskor",
  "Choose a PDF output": "Pumili ng PDF na gagawin",
  "Add child information": "Idagdag ang impormasyon ng bata",
  "Add a class before adding children.": "Magdagdag muna ng klase bago magdagdag ng mga bata.",

  // --- Short notices ---
  "Loading saved local workspace…": "Binubuksan ang naka-save na lokal na workspace…",
  "Add a child to this class before opening an assessment.": "Magdagdag muna ng bata sa klaseng ito bago magbukas ng pagtatasa.",
  "Choose English or Filipino wording before opening the assessment.": "Piliin muna kung English o Filipino ang gagamiting wika bago buksan ang pagtatasa.",
  "One class found. Choose a child from this class to assess.": "Isang klase ang nakita. Pumili ng batang tatasahin mula sa klaseng ito.",
  "Choose a record before opening an assessment domain.": "Pumili muna ng rekord bago magbukas ng domeyn ng pagtatasa.",
  "Class selected.": "Napili na ang klase.",
  "Class selected. Choose a child to assess.": "Napili na ang klase. Pumili ng batang tatasahin.",
  "Complete the selected assessment and record its date before viewing scores.":
    "Kumpletuhin ang napiling pagtatasa at itala ang petsa nito bago tingnan ang mga iskor.",

  // --- Public header and welcome screen ---
  "For Filipino KIVO teachers": "Para sa mga gurong Pilipino ng KIVO",
  "Made for your classroom": "Ginawa para sa iyong silid-aralan",
  "A simpler way to prepare KIVO work": "Mas simpleng paraan ng paghahanda ng gawaing KIVO",
  "Less paperwork. More teaching.": "Mas kaunting papeles. Mas maraming pagtuturo.",
  "Kivo helps teachers organize their class, assessment work, results, and PDF preparation—one clear step at a time.":
    "Tinutulungan ng Kivo ang mga guro na ayusin ang kanilang klase, gawaing pagtatasa, mga resulta, at paghahanda ng PDF—isa-isa, sa malilinaw na hakbang.",
  "Set up this phone": "I-set up ang teleponong ito",
  "Sign in": "Mag-sign in",
  "Local workspace is available on this phone.": "Magagamit ang lokal na workspace sa teleponong ito.",
  "Your workspace stays on this phone. Clear steps, one class at a time.":
    "Nananatili sa teleponong ito ang iyong workspace. Malilinaw na hakbang, isa-isang klase.",
  "One place for your KIVO work": "Iisang lugar para sa iyong gawaing KIVO",
  "Set up once": "Minsan lang mag-set up",
  "Teacher, school, class, and child information stay connected.": "Magkakaugnay ang impormasyon ng guro, paaralan, klase, at bata.",
  "Work by class": "Gumawa ayon sa klase",
  "Assessments, results, and PDF choices stay with the selected class.": "Nananatili sa napiling klase ang mga pagtatasa, resulta, at piniling PDF.",
  "Keep moving": "Tuloy-tuloy lang",
  "Follow the next clear action instead of searching through menus.": "Sundin ang susunod na malinaw na hakbang sa halip na maghanap sa mga menu.",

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
  Support: "Suporta",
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
  Reload: "I-reload",
  "Saved on this phone.": "Naka-save sa teleponong ito.",
  "Not saved on this phone. Keep the app open and try again.": "Hindi na-save sa teleponong ito. Huwag isara ang app at subukang muli.",

  // --- Teacher & School ---
  "Step 1 of 6": "Hakbang 1 ng 6",
  "Save Teacher & School information": "I-save ang impormasyon ng Guro at Paaralan",
  Cancel: "Kanselahin",
  "Teacher details": "Mga detalye ng guro",
  "First name": "Pangalan",
  "Middle initial": "Inisyal ng gitnang pangalan",
  "Last name": "Apelyido",
  "School details": "Mga detalye ng paaralan",
  "School type": "Uri ng paaralan",
  "School level": "Antas ng paaralan",
  "School year": "Taong-panuruan",
  Required: "Kailangan",
  Optional: "Opsyonal",
  "Teacher setup needed": "Hindi pa naka-set up ang guro",
  "Set up teacher and school": "I-set up ang guro at paaralan",
  "Not recorded": "Hindi naitala",
  "Mobile number": "Numero ng cellphone",

  // --- Classes ---
  "Manage classes": "Pamahalaan ang mga klase",
  "Class name": "Pangalan ng klase",
  "Save class": "I-save ang klase",
  "Edit class details": "I-edit ang mga detalye ng klase",
  "Open class →": "Buksan ang klase →",

  // --- Class reports ---
  "Learner for individual review": "Mag-aaral na susuriin nang isa-isa",
  "Selected evaluation": "Napiling pagtataya",
  "Record and evaluation": "Rekord at pagtataya",
  "Choose Record and evaluation": "Pumili ng Rekord at pagtataya",
  "Assessment date": "Petsa ng pagtatasa",
  "Choose assessment date": "Pumili ng petsa ng pagtatasa",
  Enrolled: "Naka-enroll",
  "Marks complete": "Kumpleto ang marka",
  Incomplete: "Kulang",
  "Not started": "Hindi pa nasisimulan",
  "Review needed": "Kailangang suriin",
  "No learners enrolled in this class.": "Walang mag-aaral na naka-enroll sa klaseng ito.",
  "Unnamed child": "Batang walang pangalan",
  "Not calculated": "Hindi pa nakalkula",
  "← Results & PDFs": "← Mga Resulta at PDF",
  "← Reports": "← Mga Ulat",
  "Learners & recorded details": "Mga mag-aaral at mga naitalang detalye",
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
  "Start assessment": "Simulan ang pagtatasa",
  "Choose a date": "Pumili ng petsa",
  "Ready for review": "Handa para sa pagsusuri",

  // --- Teacher & School (every screen) ---
  "Complete the information once so the app can reuse it across your classes and approved PDFs.":
    "Punan nang isang beses ang impormasyon para magamit ito ng app sa lahat ng iyong klase at aprubadong PDF.",
  "Saved only on this phone": "Naka-save lamang sa teleponong ito",
  "Uninstalling the app or clearing its storage removes the classes, children, assessments, scores, settings, sign-in state, PDF History, and the school logo. There is no supported backup or restore. PDFs already exported to shared storage may remain outside the app.":
    "Kapag in-uninstall ang app o binura ang storage nito, mabubura ang mga klase, bata, pagtatasa, iskor, setting, pagka-sign in, Kasaysayan ng PDF, at logo ng paaralan. Walang backup o restore na magagamit. Maaaring manatili sa labas ng app ang mga PDF na nailabas na sa shared storage.",
  "The name shown in your workspace and generated records.": "Ang pangalang makikita sa iyong workspace at sa mga nagawang rekord.",
  "This email was verified during set-up and cannot be changed in the app. “Email me” sends PDFs only to this address.":
    "Na-verify ang email na ito noong set-up at hindi ito mapapalitan sa app. Sa address lamang na ito ipinapadala ng “I-email sa akin” ang mga PDF.",
  "Information shared by the classes in this workspace.": "Impormasyong ginagamit ng lahat ng klase sa workspace na ito.",
  "School / Learning Center name": "Pangalan ng Paaralan / Learning Center",
  "Choose school type": "Pumili ng uri ng paaralan",
  "Public school": "Pampublikong paaralan",
  "Private school": "Pribadong paaralan",
  "Choose school level": "Pumili ng antas ng paaralan",
  "School head name": "Pangalan ng punong-guro",
  "School logo": "Logo ng paaralan",
  "Take a picture": "Kumuha ng larawan",
  "Choose logo from phone": "Pumili ng logo mula sa telepono",
  "No school logo selected.": "Wala pang napiling logo ng paaralan.",
  "This logo appears on the Parent Checklist Trifold PDF.": "Lalabas ang logong ito sa Trifold PDF ng Checklist ng Magulang.",
  "Public schools show the DepEd logo and school logo. Private schools show only the school logo. The app reduces the selected photo or image before saving it.":
    "Sa pampublikong paaralan, makikita ang logo ng DepEd at ang logo ng paaralan. Sa pribadong paaralan, ang logo lamang ng paaralan. Pinaliliit ng app ang napiling larawan bago ito i-save.",
  "Location & administration": "Lokasyon at pangangasiwa",
  "Add the details used by your school and forms.": "Idagdag ang mga detalyeng ginagamit ng iyong paaralan at ng mga form.",
  "School address": "Address ng paaralan",
  Region: "Rehiyon",
  "Select region": "Pumili ng rehiyon",
  Province: "Lalawigan",
  "Select province": "Pumili ng lalawigan",
  "City / municipality": "Lungsod / bayan",
  "Select city / municipality": "Pumili ng lungsod / bayan",
  Barangay: "Barangay",
  "Select barangay": "Pumili ng barangay",
  "Loading places…": "Kinukuha ang mga lugar…",
  "Places could not be loaded. Reload the page to try again.": "Hindi makuha ang mga lugar. I-reload ang page at subukang muli.",
  Division: "Sangay (Division)",
  "Public Kindergarten": "Pampublikong Kindergarten",
  District: "Distrito",
  "Complete the required details, then save your Teacher & School information.":
    "Kumpletuhin ang mga kailangang detalye, saka i-save ang impormasyon ng Guro at Paaralan.",
  // --- Classes (every screen) ---
  "Step 2 of 6 · class setup": "Hakbang 2 ng 6 · paghahanda ng klase",
  "Create one class at a time. Every child, assessment, score summary, and PDF later stays linked to this class.":
    "Gumawa ng isang klase sa bawat pagkakataon. Mananatiling nakaugnay sa klaseng ito ang bawat bata, pagtatasa, buod ng iskor, at PDF.",
  "Class level": "Antas ng klase",
  "Choose level": "Pumili ng antas",
  "School year start": "Simula ng taong panuruan",
  "Select year": "Pumili ng taon",
  "After saving the class, add the children in that class.": "Pagkatapos i-save ang klase, idagdag ang mga bata sa klaseng iyon.",
  "Save class & add children": "I-save ang klase at magdagdag ng mga bata",
  "Teacher workspace · local workspace": "Workspace ng guro · lokal na workspace",
  "Select a class to review or update its details. Each class keeps its own children together.":
    "Pumili ng klase para suriin o baguhin ang mga detalye nito. Magkakasama sa bawat klase ang sarili nitong mga bata.",
  "Class information is saved on this phone. Review class details before continuing with children, assessments, results, or PDFs.":
    "Naka-save sa teleponong ito ang impormasyon ng klase. Suriin ang mga detalye ng klase bago magpatuloy sa mga bata, pagtatasa, resulta, o PDF.",
  "Add class": "Magdagdag ng klase",
  "Current class": "Kasalukuyang klase",
  "Keep the class name and school year together.": "Pagsamahin ang pangalan ng klase at ang taong panuruan.",
  "Class level (required)": "Antas ng klase (kailangan)",
  "Public Kindergarten: Division and District are missing. Complete school details before relying on report requirements.":
    "Pampublikong Kindergarten: kulang ang Sangay at Distrito. Kumpletuhin ang mga detalye ng paaralan bago umasa sa mga kailangan ng ulat.",
  "Class information is saved on this phone.": "Naka-save sa teleponong ito ang impormasyon ng klase.",
  Children: "Mga bata",
  "Profiles ready": "Handang profile",
  "Profiles needing details": "Profile na kulang ang detalye",
  "Class details": "Mga detalye ng klase",
  "Add child": "Magdagdag ng bata",
  "Edit profile": "I-edit ang profile",
  "Complete profile": "Kumpletuhin ang profile",
  "Selected class · step 5": "Napiling klase · hakbang 5",
  "Review the available score summary only for the selected class.": "Suriin ang buod ng iskor ng napiling klase lamang.",
  "Open a child’s score summary after all assessment marks are complete and the assessment date is recorded. Review results using your school’s process.":
    "Buksan ang buod ng iskor ng bata kapag kumpleto na ang lahat ng marka at naitala na ang petsa ng pagtatasa. Suriin ang mga resulta ayon sa proseso ng inyong paaralan.",
  "← Selected class": "← Napiling klase",
  // --- Children (every screen) ---
  "Step 3 of 6 · class roster": "Hakbang 3 ng 6 · listahan ng klase",
  "Choose the class first, then add each child’s profile. The same saved profile is reused for assessment and later outputs.":
    "Piliin muna ang klase, saka idagdag ang profile ng bawat bata. Ang parehong naka-save na profile ang gagamitin sa pagtatasa at sa mga susunod na output.",
  "Continue to Assessment": "Magpatuloy sa Pagtatasa",
  "Select a class to see its children, then choose the child information you need to edit.":
    "Pumili ng klase para makita ang mga bata nito, saka piliin ang impormasyon ng batang kailangan mong i-edit.",
  "Profile needs details": "Kulang ang detalye ng profile",
  "Manual record review needed": "Kailangang suriin ang rekord nang mano-mano",
  "Sociodemographic Profile": "Sosyodemograpikong Profile",
  "Indicate the complete sociodemographic profile of the child.": "Ilagay ang kumpletong sosyodemograpikong profile ng bata.",
  "Enter the child information needed for this local workspace. Review details before saving.":
    "Ilagay ang impormasyon ng batang kailangan sa lokal na workspace na ito. Suriin ang mga detalye bago i-save.",
  "This information is protected and saved only on this phone. Saving this profile keeps the child information on this phone and does not send it online.":
    "Protektado ang impormasyong ito at sa teleponong ito lamang naka-save. Sa pag-save ng profile, nananatili sa teleponong ito ang impormasyon ng bata at hindi ito ipinapadala online.",
  "Child’s Full Name:": "Buong Pangalan ng Bata:",
  "Sex:": "Kasarian:",
  Select: "Pumili",
  Female: "Babae",
  Male: "Lalaki",
  "Date of Birth (required)": "Petsa ng Kapanganakan (kailangan)",
  Month: "Buwan",
  "Select month": "Pumili ng buwan",
  January: "Enero",
  February: "Pebrero",
  March: "Marso",
  April: "Abril",
  May: "Mayo",
  June: "Hunyo",
  July: "Hulyo",
  August: "Agosto",
  September: "Setyembre",
  October: "Oktubre",
  November: "Nobyembre",
  December: "Disyembre",
  Day: "Araw",
  "Select day": "Pumili ng araw",
  Year: "Taon",
  "Select month, day, and year. Day choices update to match the selected month and year.":
    "Pumili ng buwan, araw, at taon. Nagbabago ang mga pagpipiliang araw ayon sa napiling buwan at taon.",
  "LRN (required) · Kindergarten": "LRN (kailangan) · Kindergarten",
  "Enter the 12-digit learner reference number required for this Kindergarten learner.":
    "Ilagay ang 12-digit na learner reference number (LRN) na kailangan ng mag-aaral na ito sa Kindergarten.",
  Address: "Tirahan",
  "Municipality/City": "Bayan/Lungsod",
  "Child’s Handedness": "Kamay na Ginagamit ng Bata",
  "Child’s Handedness (check the appropriate box)": "Kamay na Ginagamit ng Bata (lagyan ng tsek ang angkop na kahon)",
  Right: "Kanan",
  Left: "Kaliwa",
  Both: "Parehong kamay",
  "Not yet established": "Hindi pa matiyak",
  Schooling: "Pag-aaral",
  "Is the child presently studying? (check the appropriate box)": "Kasalukuyan bang nag-aaral ang bata? (lagyan ng tsek ang angkop na kahon)",
  Yes: "Oo",
  No: "Hindi",
  Father: "Ama",
  Mother: "Ina",
  Siblings: "Mga kapatid",
  "Child’s Number of Siblings": "Bilang ng Kapatid ng Bata",
  "Child’s Birth Order (1st, 2nd, 3rd, etc.):": "Pagkakasunod sa Pagkapanganak ng Bata (1st, 2nd, 3rd, atbp.):",
  "Brothers and Sisters:": "Mga Kapatid:",
  "Additional information": "Karagdagang impormasyon",
  "Child Background": "Kaligiran ng Bata",
  "Family Environment": "Kapaligiran ng Pamilya",
  "Home Environment": "Kapaligiran sa Tahanan",
  "Parent-led Stimulating Activities": "Mga Gawaing Pampasigla na Pinangungunahan ng Magulang",
  "Other Notes": "Iba pang Tala",
  "Complete the required profile fields, then save the profile. Optional fields may be left blank.":
    "Kumpletuhin ang mga kailangang field ng profile, saka i-save ito. Maaaring iwanang blangko ang mga opsyonal na field.",
  "Save and add another": "I-save at magdagdag ng isa pa",
  "Father’s Name:": "Pangalan ng Ama:",
  "Father’s Age:": "Edad ng Ama:",
  "Father’s Occupation:": "Trabaho ng Ama:",
  "Father’s Educational Attainment:": "Pinakamataas na Natapos na Pag-aaral ng Ama:",
  "Mother’s Name:": "Pangalan ng Ina:",
  "Mother’s Age:": "Edad ng Ina:",
  "Mother’s Occupation:": "Trabaho ng Ina:",
  "Mother’s Educational Attainment:": "Pinakamataas na Natapos na Pag-aaral ng Ina:",
  // --- Account (every screen) ---
  "Review your teacher and school information, where PDFs are saved, and the controls for the data kept on this phone.":
    "Suriin ang impormasyon mo bilang guro at ng paaralan, kung saan naka-save ang mga PDF, at ang mga kontrol para sa datos sa teleponong ito.",
  "Local profile": "Lokal na profile",
  "These details stay on this phone and are reused for classes and approved PDFs.":
    "Nananatili sa teleponong ito ang mga detalyeng ito at ginagamit muli sa mga klase at aprubadong PDF.",
  "Teacher and school details confirmed": "Nakumpirma ang mga detalye ng guro at paaralan",
  "School / Learning Center": "Paaralan / Learning Center",
  public: "pampubliko",
  private: "pribado",
  "School head": "Punong-guro",
  "Your verified account email cannot be changed in the app. “Email me” sends PDFs only to that verified address.":
    "Hindi mapapalitan sa app ang na-verify na email ng iyong account. Sa na-verify na address lamang na iyon ipinapadala ng “I-email sa akin” ang mga PDF.",
  "Support correction for verified account": "Humiling ng pagtatama sa na-verify na account",
  "Sign out when you want to sign in again or use another account on this phone.":
    "Mag-sign out kung gusto mong mag-sign in muli o gumamit ng ibang account sa teleponong ito.",
  "You will need an internet connection and an email verification code to sign in again. Your local workspace will stay saved on this phone.":
    "Kakailanganin mo ng internet at ng verification code sa email para makapag-sign in muli. Mananatiling naka-save sa teleponong ito ang iyong lokal na workspace.",
  "Automatic sign-in is active on this verified phone.": "Awtomatiko ang pag-sign in sa na-verify na teleponong ito.",
  "Approved PDF saves": "Pag-save ng aprubadong PDF",
  "Save location": "Lugar ng pag-save",
  "When you turn this on, future approved PDFs will be saved to the Downloads folder on this phone.":
    "Kapag binuksan mo ito, mase-save sa Downloads folder ng teleponong ito ang mga susunod na aprubadong PDF.",
  "Other apps or people with access to this phone may be able to read them. This choice is off by default and can be changed anytime.":
    "Maaaring mabasa ang mga ito ng ibang app o ng ibang taong nakagagamit ng teleponong ito. Nakapatay ito sa simula at maaaring baguhin anumang oras.",
  "Stop automatic Downloads saving": "Itigil ang awtomatikong pag-save sa Downloads",
  "Approved PDFs will save to shared Downloads on this phone.": "Mase-save sa shared Downloads ng teleponong ito ang mga aprubadong PDF.",
  "PDF availability": "Paggawa ng PDF",
  "PDF availability could not be checked.": "Hindi masuri kung magagawa ang PDF.",
  "Your account and connection are checked when you prepare a PDF. Each returned PDF is verified before saving.":
    "Sinusuri ang iyong account at koneksiyon kapag naghahanda ka ng PDF. Bine-verify ang bawat natanggap na PDF bago ito i-save.",
  "Before uninstalling": "Bago mag-uninstall",
  "Uninstalling removes local app data": "Binubura ng pag-uninstall ang datos ng app sa telepono",
  "Uninstalling Kivo or clearing its storage permanently removes the classes, children, assessments, scores, settings, sign-in state, PDF History, and the school logo stored inside the app saved on this phone. The app has no supported backup or restore.":
    "Kapag in-uninstall ang Kivo o binura ang storage nito, permanenteng mabubura ang mga klase, bata, pagtatasa, iskor, setting, pagka-sign in, Kasaysayan ng PDF, at logo ng paaralan na naka-save sa loob ng app sa teleponong ito. Walang backup o restore ang app.",
  "PDFs already exported to shared storage may remain outside the app, but their app-private PDF History entries and links are removed.":
    "Maaaring manatili sa labas ng app ang mga PDF na nailabas na sa shared storage, pero mabubura ang kanilang mga tala at link sa Kasaysayan ng PDF ng app.",
  "Erase local workspace data": "Burahin ang datos ng lokal na workspace",
  "This removes the teacher, school, class, child, assessment, and report information of the local workspace saved on this phone. Your account itself is not deleted and stays signed in.":
    "Binubura nito ang impormasyon ng guro, paaralan, klase, bata, pagtatasa, at ulat ng lokal na workspace sa teleponong ito. Hindi nabubura ang mismong account mo at mananatili kang naka-sign in.",
  "Exported PDFs and PDF History entries are not deleted by this action. Remove exported PDFs separately from the phone’s Downloads or chosen save location.":
    "Hindi binubura nito ang mga nailabas na PDF at ang mga tala sa Kasaysayan ng PDF. Burahin nang hiwalay ang mga nailabas na PDF sa Downloads ng telepono o sa napiling lugar ng pag-save.",
  "Local workspace changes are saved on this phone.": "Naka-save sa teleponong ito ang mga pagbabago sa lokal na workspace.",
  "No learner, class, or assessment information is needed here.": "Hindi kailangan dito ang impormasyon ng mag-aaral, klase, o pagtatasa.",
  "Set up a new teacher account on this phone. Already registered? Choose Sign in.":
    "Gumawa ng bagong account ng guro sa teleponong ito. May account na? Piliin ang Mag-sign in.",
  "Teacher sign in": "Pag-sign in ng guro",
  "Sign in to an existing teacher account on this phone.": "Mag-sign in sa dati nang account ng guro sa teleponong ito.",
  "How can we help?": "Paano ka namin matutulungan?",
  "Send a support request in English. We will reply to the email you provide.":
    "Magpadala ng kahilingan para sa tulong sa wikang Ingles. Sasagot kami sa email na ibibigay mo.",
  "Reply email": "Email na pagpapadalhan ng sagot",
  "Account email (only for existing Kivo users)": "Email ng account (para lamang sa may Kivo account na)",
  "Support subject": "Paksa ng kahilingan",
  Message: "Mensahe",
  "Please leave out children’s names, learner IDs, scores, and health or safeguarding details.":
    "Huwag isama ang mga pangalan ng bata, mga ID ng mag-aaral, iskor, at mga detalye tungkol sa kalusugan o proteksiyon ng bata.",
  "Send support request": "Ipadala ang kahilingan",
  "Support requests are sent directly to the support inbox and are not saved in Kivo.":
    "Direktang ipinapadala sa inbox ng suporta ang mga kahilingan at hindi sine-save sa Kivo.",
  // --- Assessment (every screen) ---
  "Continue the selected assessment.": "Ipagpatuloy ang napiling pagtatasa.",
  "Open assessment": "Buksan ang pagtatasa",
  "Before you assess": "Bago ka magtasa",
  "Record determination": "Pagtukoy ng Rekord",
  "Choose another child": "Pumili ng ibang bata",
  "Selecting this date determines the applicable Child’s Record.": "Sa pagpili ng petsang ito natutukoy ang angkop na Rekord ng Bata.",
  "Select date": "Pumili ng petsa",
  "Record determined from calculated age": "Natukoy ang Rekord mula sa nakalkulang edad",
  Calculated: "Nakalkula",
  "Before assessing": "Bago magtasa",
  "Choose a domain": "Pumili ng domeyn",
  "Open one domain to mark every item and add comments.": "Magbukas ng isang domeyn para markahan ang bawat aytem at magdagdag ng komento.",
  "Assessment complete": "Kumpleto ang pagtatasa",
  "All required marks are recorded": "Naitala na ang lahat ng kailangang marka",
  "Continue with the selected class: view the scores, or prepare the results and PDFs.":
    "Magpatuloy sa napiling klase: tingnan ang mga iskor, o ihanda ang mga resulta at PDF.",
  "View Scores": "Tingnan ang mga Iskor",
  "✓ Checked · — Unchecked": "✓ May tsek · — May gitling",
  Comments: "Mga Komento",
  "← Back to child assessment": "← Bumalik sa pagtatasa ng bata",
  "Assess next domain →": "Tasahin ang susunod na domeyn →",
  "Select an assessment date to determine the applicable Child’s Record.": "Pumili ng petsa ng pagtatasa para matukoy ang angkop na Rekord ng Bata.",
  "The record cannot be determined. Select an assessment date first.": "Hindi matukoy ang rekord. Pumili muna ng petsa ng pagtatasa.",
  "The Record is automatically chosen based on the child’s date of birth and the assessment date selected below.":
    "Awtomatikong pinipili ang Rekord batay sa petsa ng kapanganakan ng bata at sa petsa ng pagtatasa na pipiliin sa ibaba.",
  "Date needed": "Kailangan ang petsa",
  "No record determined": "Wala pang natukoy na rekord",
  "Record review required": "Kailangang suriin ang rekord",
  Child: "Bata",
  "Date of birth": "Petsa ng kapanganakan",
  "Date of birth needed": "Kailangan ang petsa ng kapanganakan",
  "The date of birth is after today. Choose the child’s date of birth.":
    "Lampas sa araw na ito ang petsa ng kapanganakan. Piliin ang petsa ng kapanganakan ng bata.",
  Record: "Rekord",
  // --- Scores (every screen) ---
  "Selected assessment": "Napiling pagtatasa",
  "Review the selected assessment score values before preparing Results & PDFs.":
    "Suriin ang mga iskor ng napiling pagtatasa bago ihanda ang Mga Resulta at PDF.",
  "← Assessment": "← Pagtatasa",
  "Score quick view": "Mabilisang tingin sa iskor",
  "Assessment score summary": "Buod ng iskor ng pagtatasa",
  "Calculated score values": "Mga nakalkulang iskor",
  "Total checked items across the seven developmental domains.": "Kabuuang bilang ng aytem na may tsek sa pitong domeyn ng paglaki.",
  "Adds the seven Scaled Scores for this assessment.": "Pinagsasama ang pitong Scaled Score ng pagtatasang ito.",
  "Calculated from the Sum of Scaled Scores for this assessment.": "Kinakalkula mula sa Sum of Scaled Scores ng pagtatasang ito.",
  "Domain scores": "Mga iskor sa bawat domeyn",
  Domain: "Domeyn",
  "Gross motor": "Panlahat na Kakayahan",
  "Fine motor": "Pangkamay",
  "Self-help": "Pansarili",
  Receptive: "Pang-unawa",
  Expressive: "Pang-wika",
  Cognitive: "Pangkaisipan",
  "Social-emotional": "Panlipunan",
  "Scaled Score graph": "Graph ng Scaled Score",
  // The manual's interpretation bands of Scaled and Standard Scores (the PDFs print the manual's English).
  "Scaled Score and interpretation": "Scaled Score at interpretasyon",
  "Suggest significant delay in overall development": "Nagpapahiwatig ng malaking pagkaantala sa pangkalahatang paglaki",
  "Suggest slight delay in overall development": "Nagpapahiwatig ng bahagyang pagkaantala sa pangkalahatang paglaki",
  "Average overall development": "Karaniwang pangkalahatang paglaki",
  "Average development": "Karaniwang paglaki",
  "Suggests slightly advanced development": "Nagpapahiwatig ng bahagyang mas mabilis na paglaki",
  "Suggest slightly advanced development": "Nagpapahiwatig ng bahagyang mas mabilis na paglaki",
  "Suggest highly advanced development": "Nagpapahiwatig ng lubhang mas mabilis na paglaki",
  "One X marker for each developmental domain, like the Record graph.": "Isang panandang X sa bawat domeyn ng paglaki, gaya ng graph sa Rekord.",
  "Red line: scaled score 6 or below — retest after 3–6 months; teacher review required.":
    "Pulang linya: scaled score na 6 o mas mababa — muling tasahin pagkalipas ng 3–6 na buwan; kailangang suriin ng guro.",
  "Standard Score graph": "Graph ng Standard Score",
  "One X marker for the selected completed assessment.": "Isang panandang X para sa napiling natapos na pagtatasa.",
  "The graphs show this assessment’s calculated values. They do not rank, diagnose, or decide an outcome for the child.":
    "Ipinapakita ng mga graph ang mga nakalkulang iskor ng pagtatasang ito. Hindi nito inihahanay, dinadayagnos, o pinagpapasyahan ang kalalabasan para sa bata.",
  "How to read these scores": "Paano basahin ang mga iskor na ito",
  // --- Results & PDFs (every screen) ---
  "Choose one available PDF for the selected class or learner.": "Pumili ng isang magagamit na PDF para sa napiling klase o mag-aaral.",
  "PDF outputs": "Mga PDF na output",
  "Your document will be prepared from the selected completed assessment or report information.":
    "Ihahanda ang iyong dokumento mula sa napiling natapos na pagtatasa o impormasyon ng ulat.",
  "When you choose your first protected PDF, Kivo will verify this phone.": "Sa una mong pagpili ng protektadong PDF, ive-verify ng Kivo ang teleponong ito.",
  "Child’s Record 1": "Rekord ng Bata 1",
  "Child’s Record 2": "Rekord ng Bata 2",
  "Individual completed assessment": "Natapos na pagtatasa ng isang bata",
  "Parent Checklist — English": "Checklist ng Magulang — English",
  "Parent Checklist — Filipino": "Checklist ng Magulang — Filipino",
  "Summary Learners": "Buod ng mga Mag-aaral",
  "One selected class, evaluation, and date": "Isang napiling klase, pagtataya, at petsa",
  "Available saved information is filled; missing fields stay blank. · English trifold":
    "Pinupunan ang naka-save na impormasyon; mananatiling blangko ang mga kulang. · Trifold sa English",
  "Available saved information is filled; missing fields stay blank. · Filipino trifold":
    "Pinupunan ang naka-save na impormasyon; mananatiling blangko ang mga kulang. · Trifold sa Filipino",
  "Choose a PDF prepared from the completed assessment or report information.": "Pumili ng PDF na inihanda mula sa natapos na pagtatasa o impormasyon ng ulat.",
  "Saved on this phone": "Naka-save sa teleponong ito",
  "PDF History": "Kasaysayan ng PDF",
  "Open a saved PDF on this phone or choose Email me to send it only to your verified teacher email. The limit is 2 PDF emails per month.":
    "Buksan ang naka-save na PDF sa teleponong ito o piliin ang I-email sa akin para ipadala ito sa na-verify mong email bilang guro lamang. Hanggang 2 PDF email lamang bawat buwan.",
  "PDF History is unavailable on this phone.": "Hindi magagamit ang Kasaysayan ng PDF sa teleponong ito.",
  "Verify a PDF": "I-verify ang isang PDF",
  "Check that a PDF made with Kivo on this computer was not changed after it was made. The file is checked on this computer and not kept.":
    "Tiyaking hindi binago ang PDF na ginawa ng Kivo sa computer na ito matapos itong gawin. Sinusuri ang file sa computer na ito at hindi ito itinatago.",
  "Available information review": "Pagsusuri ng magagamit na impormasyon",
  "Generate Summary Learners PDF": "Gawin ang PDF ng Buod ng mga Mag-aaral",
  "Choose a Record, evaluation, and assessment date before preparing the PDF.": "Pumili ng Rekord, pagtataya, at petsa ng pagtatasa bago ihanda ang PDF.",

  // --- Status lines and notices (every screen) ---
  "Add a class before adding a child.": "Magdagdag muna ng klase bago magdagdag ng bata.",
  "Profile saved on this phone.": "Naka-save sa teleponong ito ang profile.",
  "Profile complete. This child can start the appropriate record.": "Kumpleto na ang profile. Maaari nang simulan ng batang ito ang angkop na rekord.",
  "New child · Sociodemographic Profile": "Bagong bata · Sosyodemograpikong Profile",
  "LRN · Kindergarten only": "LRN · para sa Kindergarten lamang",
  "If yes, enter the child’s school, learning center, or day care:": "Kung oo, ilagay ang paaralan, learning center, o day care ng bata:",
  "Add a class before editing children.": "Magdagdag muna ng klase bago mag-edit ng mga bata.",
  "No children are listed for this class yet. Use Add children to create one.":
    "Wala pang nakalistang bata sa klaseng ito. Gamitin ang Magdagdag ng mga Bata para gumawa ng isa.",
  "Maximum 6 classes per teacher account.": "Hanggang 6 na klase lamang bawat account ng guro.",
  "Enter a class name.": "Ilagay ang pangalan ng klase.",
  "Choose CDC / Day Care or Kindergarten for this class.": "Piliin ang CDC / Day Care o Kindergarten para sa klaseng ito.",
  "Complete Teacher & School information before saving a class.": "Kumpletuhin muna ang impormasyon ng Guro at Paaralan bago mag-save ng klase.",
  "Class saved on this phone. Add children to this class next.": "Naka-save sa teleponong ito ang klase. Sunod, magdagdag ng mga bata sa klaseng ito.",
  "Class details saved on this phone.": "Naka-save sa teleponong ito ang mga detalye ng klase.",
  "Class added and saved on this phone.": "Naidagdag at naka-save sa teleponong ito ang klase.",
  "Class group": "Pangkat ng klase",
  "Not set": "Wala pa",
  "not set": "wala pa",
  "Enter the teacher name, school / learning center name, school type, and school level.":
    "Ilagay ang pangalan ng guro, pangalan ng paaralan / learning center, uri ng paaralan, at antas ng paaralan.",
  "Teacher and school information saved on this phone.": "Naka-save sa teleponong ito ang impormasyon ng guro at paaralan.",
  "School logo selected and saved on this phone.": "Napili at naka-save sa teleponong ito ang logo ng paaralan.",
  "School logo ready. Save Teacher & School information to keep it on this phone.":
    "Handa na ang logo ng paaralan. I-save ang impormasyon ng Guro at Paaralan para manatili ito sa teleponong ito.",
  "Take a clear photo of the school logo and try again.": "Kumuha ng malinaw na larawan ng logo ng paaralan at subukang muli.",
  "Choose a PNG or JPEG school logo up to 4 MB.": "Pumili ng logo ng paaralan na PNG o JPEG na hanggang 4 MB.",
  "School logo deleted. Save Teacher & School information to confirm.":
    "Nabura ang logo ng paaralan. I-save ang impormasyon ng Guro at Paaralan para kumpirmahin.",
  "School logo preview": "Silip sa logo ng paaralan",
  "Delete school logo": "Burahin ang logo ng paaralan",
  "Erase all local workspace data? This cannot be undone.": "Burahin ang lahat ng datos ng lokal na workspace? Hindi na ito maibabalik.",
  "Could not erase local data. Nothing was removed.": "Hindi nabura ang lokal na datos. Walang naalis.",
  // --- An installation whose own data does not open ---
  "This installation’s data could not be opened": "Hindi mabuksan ang datos ng installation na ito",
  "Kivo found this installation’s data but could not open it with its storage key. Your classes, children and assessments are still in the data folder: nothing was changed or removed.":
    "Nakita ng Kivo ang datos ng installation na ito pero hindi ito mabuksan gamit ang storage key nito. Nasa data folder pa rin ang iyong mga klase, bata at pagtatasa: walang binago o inalis.",
  "If the key file was moved, replaced or copied from another computer, put this installation’s own key file back where Kivo looks for it, then start Kivo again.":
    "Kung inilipat, pinalitan o kinopya mula sa ibang computer ang key file, ibalik ang sariling key file ng installation na ito sa lugar kung saan ito hinahanap ng Kivo, saka buksan muli ang Kivo.",
  "If the storage key in this computer’s keyring was removed or replaced, put this installation’s own key back, then start Kivo again.":
    "Kung inalis o pinalitan ang storage key sa keyring ng computer na ito, ibalik ang sariling key ng installation na ito, saka buksan muli ang Kivo.",
  "If the key was not changed, part of the data may be damaged: keep a copy of the whole data folder before anything else, and ask for help.":
    "Kung hindi binago ang key, maaaring may sirang bahagi ang datos: gumawa muna ng kopya ng buong data folder bago ang anupaman, at humingi ng tulong.",
  "Do not set up Kivo again here and do not delete the data folder: with its own key, this installation opens as before.":
    "Huwag i-set up muli ang Kivo dito at huwag burahin ang data folder: gamit ang sariling key nito, bubukas ang installation na ito gaya ng dati.",
  "Data folder:": "Data folder:",
  "Key file:": "Key file:",
  "Nothing was erased: this workspace was changed in another window. Reload to see it, then erase it if you still want to.":
    "Walang nabura: binago ang workspace na ito sa ibang window. I-reload para makita ito, saka burahin kung gusto mo pa rin.",
  "Not saved: this computer’s disk is full. Your saved workspace is unchanged. Free some space, then make your change again.":
    "Hindi na-save: puno na ang disk ng computer na ito. Walang nabago sa naka-save mong workspace. Magbakante ng espasyo, saka gawin muli ang iyong pagbabago.",
  "There is not enough free space on this computer’s disk. Nothing was copied or removed, and both apps keep their records. Free some space, then try again.":
    "Kulang ang bakanteng espasyo sa disk ng computer na ito. Walang nakopya o naalis, at nasa dalawang app pa rin ang kanilang mga tala. Magbakante ng espasyo, saka subukang muli.",
  "This workspace was changed in another window. Reload to see the saved workspace, then make your change again.":
    "Binago ang workspace na ito sa ibang window. I-reload para makita ang naka-save na workspace, saka gawin muli ang iyong pagbabago.",
  "Saved local workspace not opened": "Hindi nabuksan ang naka-save na lokal na workspace",
  "Your class and child records may still be encrypted on this phone. The app could not open them safely.":
    "Maaaring naka-encrypt pa sa teleponong ito ang mga rekord ng klase at bata. Hindi ito ligtas na nabuksan ng app.",
  "Do not create, edit, or erase records.": "Huwag gumawa, mag-edit, o magbura ng mga rekord.",
  "Not saved on this phone. Keep the app open and try the action again.": "Hindi na-save sa teleponong ito. Panatilihing bukas ang app at subukang muli.",
  "Erasing local data. Please wait.": "Binubura ang lokal na datos. Pakihintay.",
  "Loading saved local workspace. Please wait before making changes.": "Binubuksan ang naka-save na lokal na workspace. Pakihintay bago gumawa ng pagbabago.",
  "Saved local workspace could not be opened. Do not create or edit records.":
    "Hindi mabuksan ang naka-save na lokal na workspace. Huwag gumawa o mag-edit ng mga rekord.",
  "Public Kindergarten: Division and District are available from the school profile.":
    "Pampublikong Kindergarten: makukuha ang Sangay at Distrito mula sa profile ng paaralan.",
  "Level belongs to this class, not the teacher account. Division and District are not used for this class.":
    "Sa klaseng ito nakatakda ang antas, hindi sa account ng guro. Hindi ginagamit ang Sangay at Distrito sa klaseng ito.",
  "LRN is used only for Kindergarten learners.": "Para lamang sa mga mag-aaral na nasa Kindergarten ang LRN.",
  "To correct the verified account name or sign-in email, contact Support. Do not send learner records, scores, or health details.":
    "Para itama ang pangalan ng na-verify na account o ang email sa pag-sign in, makipag-ugnayan sa Support. Huwag magpadala ng rekord ng mag-aaral, iskor, o detalye ng kalusugan.",
  "Teacher and school details need review": "Kailangang suriin ang mga detalye ng guro at paaralan",
  "Record 1 · 0–36 months": "Rekord 1 · 0–36 na buwan",
  "Record 2 · 4 years 7 months": "Rekord 2 · 4 na taon at 7 buwan",
  // --- Assessment states (every screen) ---
  "No record can be determined. Review the date of birth and assessment date.":
    "Walang matukoy na rekord. Suriin ang petsa ng kapanganakan at petsa ng pagtatasa.",
  "Review assessment readiness before starting.": "Suriin ang kahandaan sa pagtatasa bago magsimula.",
  "Assessment date was not saved on this phone.": "Hindi na-save sa teleponong ito ang petsa ng pagtatasa.",
  "The changed assessment date requires manual record review.": "Kailangang suriin nang mano-mano ang rekord dahil binago ang petsa ng pagtatasa.",
  "Carried-forward Check marks were not saved on this phone.": "Hindi na-save sa teleponong ito ang mga inilipat na markang Tsek.",
  "Assessment postponed.": "Ipinagpaliban ang pagtatasa.",
  "Choose an assessment date before starting. The assessment date is set on the assessment screen.":
    "Pumili ng petsa ng pagtatasa bago magsimula. Itinatakda ang petsa ng pagtatasa sa screen ng pagtatasa.",
  "Review the date of birth. It must be a valid date before the selected assessment date.":
    "Suriin ang petsa ng kapanganakan. Kailangang tamang petsa ito at bago ang napiling petsa ng pagtatasa.",
  "My class": "Aking klase",
  "School year not set": "Wala pang taong panuruan",
  "Review assessment readiness": "Suriin ang kahandaan sa pagtatasa",
  "This class has no children yet. Add a child from Manage classes.": "Wala pang bata sa klaseng ito. Magdagdag ng bata mula sa Aking mga klase.",
  "Postpone for now": "Ipagpaliban muna",
  "Choose a calm, familiar place with few distractions. Let the child settle first, keep the materials ready, and stop if the child is tired, unwell or upset.":
    "Pumili ng tahimik at pamilyar na lugar na kaunti ang nakagagambala. Hayaang mapanatag muna ang bata, ihanda ang mga materyales, at huminto kung pagod, masama ang pakiramdam, o balisa ang bata.",
  "Record review needed": "Kailangang suriin ang rekord",
  "Record cannot be determined": "Hindi matukoy ang rekord",
  "Review the child’s date of birth and assessment date. The calculated age must be within the supported Child’s Record age range.":
    "Suriin ang petsa ng kapanganakan ng bata at ang petsa ng pagtatasa. Kailangang pasok ang nakalkulang edad sa saklaw ng edad ng Rekord ng Bata.",
  "Manual review required": "Kailangang suriin nang mano-mano",
  "No learner selected": "Walang napiling mag-aaral",
  "Empty class": "Walang laman na klase",
  "Child’s Full Name": "Buong Pangalan ng Bata",
  "Birth month": "Buwan ng kapanganakan",
  "Day of birth": "Araw ng kapanganakan",
  "Birth year": "Taon ng kapanganakan",
  "Presently studying": "Kasalukuyang nag-aaral",
  "School / learning center name": "Pangalan ng paaralan / learning center",
  "Father’s Name": "Pangalan ng Ama",
  "Father’s Age": "Edad ng Ama",
  "Father’s Occupation": "Trabaho ng Ama",
  "Father’s Educational Attainment": "Pinakamataas na Natapos na Pag-aaral ng Ama",
  "Mother’s Name": "Pangalan ng Ina",
  "Mother’s Age": "Edad ng Ina",
  "Mother’s Occupation": "Trabaho ng Ina",
  "Mother’s Educational Attainment": "Pinakamataas na Natapos na Pag-aaral ng Ina",
  "Child’s Birth Order": "Pagkakasunod sa Pagkapanganak ng Bata",
  "Brothers and sisters": "Mga kapatid",
  "Saving the previous assessment mark…": "Sine-save ang naunang marka ng pagtatasa…",
  "Choose a record before marking an item.": "Pumili muna ng rekord bago markahan ang aytem.",
  "Assessment mark was not saved on this phone.": "Hindi na-save sa teleponong ito ang marka ng pagtatasa.",
  "Mark cleared — item is blank again.": "Inalis ang marka — blangko na muli ang aytem.",
  "Checked marked": "Minarkahan ng tsek",
  "Unchecked marked": "Minarkahan ng gitling",
  "Comment was not saved on this phone.": "Hindi na-save sa teleponong ito ang komento.",
  "All domains are available from this child’s assessment page.": "Makikita ang lahat ng domeyn sa pahina ng pagtatasa ng batang ito.",
  "A selected learner and Child’s Record are required.": "Kailangan ang napiling mag-aaral at Rekord ng Bata.",
  "Select a learner and Child’s Record assessment first.": "Pumili muna ng mag-aaral at pagtatasa sa Rekord ng Bata.",
  "Parent Checklist review is unavailable. Return to Reports and try again.":
    "Hindi magagamit ang pagsusuri ng Checklist ng Magulang. Bumalik sa Mga Ulat at subukang muli.",
  "Ready: no evaluation information is saved yet, so the checklist evaluation area will be blank.":
    "Handa na: wala pang naka-save na impormasyon ng pagtataya, kaya blangko ang bahagi ng pagtataya sa checklist.",
  "Select a learner and Child’s Record before preparing this checklist.": "Pumili ng mag-aaral at Rekord ng Bata bago ihanda ang checklist na ito.",
  // --- Score states (every screen) ---
  "Select a completed assessment to view its score values.": "Pumili ng natapos na pagtatasa para makita ang mga iskor nito.",
  "Waiting for completed marks": "Hinihintay ang kumpletong marka",
  "Complete the selected assessment to view domain scores.": "Tapusin ang napiling pagtatasa para makita ang mga iskor sa bawat domeyn.",
  "The Raw Score of a domain is the number of checked items in that domain.":
    "Ang Raw Score ng isang domeyn ay ang bilang ng aytem na may tsek sa domeyn na iyon.",
  "The Scaled Score converts that Raw Score with the table for the child’s Record and age.":
    "Kinukuha ang Scaled Score mula sa Raw Score gamit ang talahanayan para sa Rekord at edad ng bata.",
  "The seven Scaled Scores add up to the Sum of Scaled Scores, and the selected table then gives the Standard Score.":
    "Pinagsasama ang pitong Scaled Score para makuha ang Sum of Scaled Scores, at mula rito ibinibigay ng talahanayan ang Standard Score.",
  "Use the completed Record and your school’s review process for decisions and for communication with families.":
    "Gamitin ang natapos na Rekord at ang proseso ng pagsusuri ng inyong paaralan sa mga pagpapasya at sa pakikipag-usap sa mga pamilya.",
  "Complete every required mark and record the assessment date to view calculated scores.":
    "Kumpletuhin ang lahat ng kailangang marka at itala ang petsa ng pagtatasa para makita ang mga nakalkulang iskor.",
  "Calculating scores…": "Kinakalkula ang mga iskor…",
  "Sign in on this verified phone to request scores.": "Mag-sign in sa na-verify na teleponong ito para humiling ng mga iskor.",
  "The completed assessment could not be validated for scoring.": "Hindi mapatunayan ang natapos na pagtatasa para makalkula ang iskor.",
  "Scores are unavailable right now. Check your internet connection and try again.":
    "Hindi makuha ang mga iskor ngayon. Suriin ang iyong internet at subukang muli.",
  "Calculating securely": "Ligtas na kinakalkula",
  "Calculation unavailable": "Hindi makalkula",
  "Domain scores will appear after all required marks and the assessment date are complete.":
    "Lalabas ang mga iskor sa bawat domeyn kapag kumpleto na ang lahat ng kailangang marka at ang petsa ng pagtatasa.",
  "Scaled Score markers will appear after all required marks are completed.":
    "Lalabas ang mga pananda ng Scaled Score kapag kumpleto na ang lahat ng kailangang marka.",
  "The Standard Score marker will appear after the Sum of Scaled Scores is calculated.":
    "Lalabas ang pananda ng Standard Score kapag nakalkula na ang Sum of Scaled Scores.",
  "Calculated score values · Standard Score N/A": "Mga nakalkulang iskor · Standard Score N/A",
  "The approved score table does not provide a Standard Score when the Sum of Scaled Scores is 111.":
    "Walang ibinibigay na Standard Score ang aprubadong talahanayan kapag 111 ang Sum of Scaled Scores.",
  "Standard Score: N/A. No graph marker is shown because the approved score table does not provide a Standard Score when the Sum of Scaled Scores is 111.":
    "Standard Score: N/A. Walang panandang ipinapakita sa graph dahil walang ibinibigay na Standard Score ang aprubadong talahanayan kapag 111 ang Sum of Scaled Scores.",
  // --- PDF states (every screen) ---
  "Completed assessment output was not saved on this phone.": "Hindi na-save sa teleponong ito ang output ng natapos na pagtatasa.",
  "PDFs are checked and verified before saving.": "Sinusuri at bine-verify ang mga PDF bago i-save.",
  "No saved PDFs yet.": "Wala pang naka-save na PDF.",
  "Record 1 Parent Checklist — English": "Checklist ng Magulang sa Rekord 1 — English",
  "Record 2 Parent Checklist — English": "Checklist ng Magulang sa Rekord 2 — English",
  "Record 1 Parent Checklist — Filipino": "Checklist ng Magulang sa Rekord 1 — Filipino",
  "Record 2 Parent Checklist — Filipino": "Checklist ng Magulang sa Rekord 2 — Filipino",
  "PDF sent to your verified teacher email.": "Naipadala ang PDF sa na-verify mong email bilang guro.",
  "Your monthly email limit has been reached.": "Naabot mo na ang limitasyon ng email ngayong buwan.",
  "Sign in again on this verified phone, then retry Email me.": "Mag-sign in muli sa na-verify na teleponong ito, saka subukang muli ang I-email sa akin.",
  "This saved PDF is too large to email. You can still open it on this phone.":
    "Masyadong malaki ang naka-save na PDF na ito para i-email. Mabubuksan mo pa rin ito sa teleponong ito.",
  "PDF email cancelled.": "Kinansela ang pag-email ng PDF.",
  "This saved PDF is no longer available for email.": "Hindi na maaaring i-email ang naka-save na PDF na ito.",
  "The PDF could not be emailed right now. Please try again later.": "Hindi ma-email ang PDF ngayon. Pakisubukang muli mamaya.",
  "PDF opened on this phone.": "Nabuksan ang PDF sa teleponong ito.",
  "No PDF viewer is available on this phone.": "Walang app na pambukas ng PDF sa teleponong ito.",
  "This saved PDF is no longer available on this phone.": "Wala na sa teleponong ito ang naka-save na PDF na ito.",
  "Email me": "I-email sa akin",
  "Preparing the saved PDF for your verified teacher email…": "Inihahanda ang naka-save na PDF para sa na-verify mong email bilang guro…",
  "Finish the current PDF email before sending another.": "Tapusin muna ang kasalukuyang pag-email ng PDF bago magpadala ng isa pa.",
  "The PDF email action is unavailable on this phone.": "Hindi magagamit sa teleponong ito ang pag-email ng PDF.",
  "Opening the saved PDF…": "Binubuksan ang naka-save na PDF…",
  "This saved PDF could not be opened.": "Hindi mabuksan ang naka-save na PDF na ito.",
  "Automatic Downloads saving is off.": "Nakapatay ang awtomatikong pag-save sa Downloads.",
  "Allow saving approved PDFs to Downloads": "Payagang i-save sa Downloads ang mga aprubadong PDF",
  "Results & PDFs is not connected on this phone. No assessment data was sent.":
    "Hindi nakakonekta ang Mga Resulta at PDF sa teleponong ito. Walang datos ng pagtatasa na naipadala.",
  "To save this PDF to Downloads, follow the prompt on your phone.": "Para i-save ang PDF na ito sa Downloads, sundin ang lalabas na tanong sa iyong telepono.",
  "No PDF was made, because saving approved PDFs to Downloads is off. Turn it on here, or later in Account under Save location.":
    "Walang nagawang PDF, dahil nakapatay ang pag-save ng mga aprubadong PDF sa Downloads. Buksan ito rito, o mamaya sa Account, sa Lugar ng pag-save.",
  "Choose a class, evaluation, and assessment date for Summary Learners, then try again.":
    "Pumili ng klase, pagtataya, at petsa ng pagtatasa para sa Buod ng mga Mag-aaral, saka subukang muli.",
  "Select a learner and Child’s Record before preparing the Parent Checklist.": "Pumili ng mag-aaral at Rekord ng Bata bago ihanda ang Checklist ng Magulang.",
  "Complete the required assessment information before preparing this PDF.": "Kumpletuhin ang kailangang impormasyon ng pagtatasa bago ihanda ang PDF na ito.",
  "Finish the current PDF save before preparing another output.": "Tapusin muna ang pag-save ng kasalukuyang PDF bago maghanda ng ibang output.",
  "Preparing the selected PDF…": "Inihahanda ang napiling PDF…",
  "PDF saved on this phone.": "Naka-save sa teleponong ito ang PDF.",
  "PDF saved on this phone, but it could not be added to PDF History.": "Naka-save sa teleponong ito ang PDF, pero hindi ito naidagdag sa Kasaysayan ng PDF.",
  "The PDF was not saved on this phone.": "Hindi na-save sa teleponong ito ang PDF.",
  "PDF preparation is unavailable right now. No PDF was saved.": "Hindi magagawa ang PDF ngayon. Walang PDF na na-save.",
  "The selected PDF could not be prepared. No PDF was saved.": "Hindi maihanda ang napiling PDF. Walang PDF na na-save.",
  "Summary report details were not saved on this phone.": "Hindi na-save sa teleponong ito ang mga detalye ng buod na ulat.",
  // --- Account states (every screen) ---
  "Enter your full name on one line, up to 120 characters.": "Ilagay ang iyong buong pangalan sa iisang linya, hanggang 120 titik.",
  "Enter your email address in full, such as name@school.edu.ph.": "Ilagay nang buo ang iyong email address, gaya ng name@school.edu.ph.",
  "Enter the six-digit code from your email.": "Ilagay ang anim na digit na code mula sa iyong email.",
  "We could not complete account access on this phone right now. No class, learner, or assessment information was sent.":
    "Hindi namin matapos ang pag-access sa account sa teleponong ito ngayon. Walang impormasyon ng klase, mag-aaral, o pagtatasa na naipadala.",
  "Offline local access": "Offline na paggamit sa telepono",
  "Your saved workspace is available on this verified phone. Scores, protected PDFs, account changes, and email delivery need an internet connection.":
    "Magagamit ang naka-save mong workspace sa na-verify na teleponong ito. Kailangan ng internet para sa mga iskor, protektadong PDF, pagbabago sa account, at pagpapadala ng email.",
  "Connecting on this phone…": "Kumokonekta sa teleponong ito…",
  "Checking this phone…": "Sinusuri ang teleponong ito…",
  "Connecting on this verified phone…": "Kumokonekta sa na-verify na teleponong ito…",
  "You can keep using email sign in below instead.": "Maaari mo pa ring gamitin ang pag-sign in sa email sa ibaba.",
  "Access was not moved. Keep both apps installed and use email sign in below if needed.":
    "Hindi nailipat ang access. Panatilihing naka-install ang dalawang app at gamitin ang pag-sign in sa email sa ibaba kung kailangan.",
  "Verified access exists in the older app on this phone.": "May na-verify na access sa mas lumang app sa teleponong ito.",
  "Move access to the Play app without an email code. Local classes, learners, assessments, and PDF History are not copied. Keep both apps installed until the move finishes.":
    "Ilipat ang access sa Play app nang walang email code. Hindi kinokopya ang mga klase, mag-aaral, pagtatasa, at Kasaysayan ng PDF sa telepono. Panatilihing naka-install ang dalawang app hanggang matapos ang paglipat.",
  "Move access to the Play app": "Ilipat ang access sa Play app",
  "Waiting for your confirmation…": "Hinihintay ang iyong kumpirmasyon…",
  "Finish secure setup": "Tapusin ang ligtas na setup",
  "Verified access moved to this app, but secure setup still needs to finish. Keep both apps installed and tap Finish secure setup.":
    "Nailipat sa app na ito ang na-verify na access, pero kailangan pang tapusin ang ligtas na setup. Panatilihing naka-install ang dalawang app at i-tap ang Tapusin ang ligtas na setup.",
  "Verified access moved. Opening your Dashboard…": "Nailipat ang na-verify na access. Binubuksan ang iyong Pangunahing pahina…",
  "This account is already protected by another phone. Replace that phone with this one? The earlier phone will no longer be able to access protected results and PDFs.":
    "Protektado na ng ibang telepono ang account na ito. Palitan ang teleponong iyon ng teleponong ito? Hindi na mabubuksan ng naunang telepono ang mga protektadong resulta at PDF.",
  "This account is protected by a previous phone. Choose whether to replace it with this phone.":
    "Protektado ng naunang telepono ang account na ito. Piliin kung papalitan ito ng teleponong ito.",
  "This phone was not connected. You can sign in again when you are ready to replace the previous phone.":
    "Hindi naikonekta ang teleponong ito. Maaari kang mag-sign in muli kapag handa ka nang palitan ang naunang telepono.",
  "Connecting this phone…": "Ikinokonekta ang teleponong ito…",
  "Protected access moved to this phone, but secure setup still needs to finish. Keep the app open and try again.":
    "Nailipat sa teleponong ito ang protektadong access, pero kailangan pang tapusin ang ligtas na setup. Panatilihing bukas ang app at subukang muli.",
  "This phone is connected. Opening your Dashboard…": "Nakakonekta na ang teleponong ito. Binubuksan ang iyong Pangunahing pahina…",
  "Email me a new setup code": "I-email sa akin ang bagong setup code",
  "Sending a setup code to your teacher email…": "Ipinapadala ang setup code sa iyong email bilang guro…",
  "Code sent. Use only the newest six-digit code from your email, then tap Confirm new access.":
    "Naipadala ang code. Gamitin lamang ang pinakabagong anim na digit na code sa iyong email, saka i-tap ang Kumpirmahin ang bagong access.",
  "A setup code was already sent recently. Use the newest code from your email, then tap Confirm new access.":
    "May setup code nang naipadala kamakailan. Gamitin ang pinakabagong code sa iyong email, saka i-tap ang Kumpirmahin ang bagong access.",
  "Confirming your new access…": "Kinukumpirma ang iyong bagong access…",
  "You are signed in. Opening your Dashboard…": "Naka-sign in ka na. Binubuksan ang iyong Pangunahing pahina…",
  "That code is incorrect or expired. Enter the newest code from your email, or request a new code when the button becomes available.":
    "Mali o paso na ang code na iyon. Ilagay ang pinakabagong code sa iyong email, o humiling ng bagong code kapag puwede na ang button.",
  "Sending a sign-in code to your teacher email…": "Ipinapadala ang sign-in code sa iyong email bilang guro…",
  "Check your email for the six-digit sign-in code.": "Tingnan sa iyong email ang anim na digit na sign-in code.",
  "Signing you in…": "Nagsa-sign in…",
  "That sign-in code is incorrect, expired, or already used. Request a new code and use the newest code from your email.":
    "Mali, paso na, o nagamit na ang sign-in code na iyon. Humiling ng bagong code at gamitin ang pinakabagong code sa iyong email.",
  "Sign out on this phone? You will need an internet connection and an email verification code to sign in again. Your local workspace will stay saved on this phone.":
    "Mag-sign out sa teleponong ito? Kakailanganin mo ng internet at ng verification code sa email para makapag-sign in muli. Mananatiling naka-save sa teleponong ito ang iyong lokal na workspace.",
  "Signing out on this phone…": "Nagsa-sign out sa teleponong ito…",
  "We could not sign out on this phone. Your local workspace was not changed.":
    "Hindi kami makapag-sign out sa teleponong ito. Hindi nabago ang iyong lokal na workspace.",
  "You are signed out. Connect to the internet and request an email code to sign in to this account or another account.":
    "Naka-sign out ka na. Kumonekta sa internet at humiling ng email code para mag-sign in sa account na ito o sa ibang account.",
  "Sending support request…": "Ipinapadala ang kahilingan…",
  "Your support request was sent.": "Naipadala ang iyong kahilingan.",
  "Please wait a moment and try your support request again.": "Maghintay sandali at ipadalang muli ang iyong kahilingan.",
  "We could not send that request right now.": "Hindi namin maipadala ang kahilingang iyon ngayon.",

  // --- Moving to the Google Play app (every screen) ---
  "Copying is unavailable right now. Check your sign-in and keep the old app and its data.":
    "Hindi magagawa ang pagkopya ngayon. Suriin ang iyong pag-sign in at panatilihin ang lumang app at ang datos nito.",
  "Keep both apps installed. Prepare the copy in the old app before moving account access.":
    "Panatilihing naka-install ang dalawang app. Ihanda ang kopya sa lumang app bago ilipat ang access sa account.",
  "Review the confirmation on this phone.": "Suriin ang kumpirmasyon sa teleponong ito.",
  "Preparing the saved data. Please keep this app open.": "Inihahanda ang naka-save na datos. Panatilihing bukas ang app na ito.",
  "Copy prepared for one hour. Now open the Google Play app, sign in with the same teacher account, and choose Copy data from old app. Original records remain here.":
    "Handa ang kopya sa loob ng isang oras. Buksan ngayon ang Google Play app, mag-sign in gamit ang parehong account ng guro, at piliin ang Kopyahin ang datos mula sa lumang app. Mananatili rito ang orihinal na mga rekord.",
  "Checking the prepared copy from the old app…": "Sinusuri ang inihandang kopya mula sa lumang app…",
  "Checking the records before copying…": "Sinusuri ang mga rekord bago kopyahin…",
  "Choose a folder on this phone for the PDF History copies.": "Pumili ng folder sa teleponong ito para sa mga kopya ng Kasaysayan ng PDF.",
  "Saving and checking the copied records…": "Sine-save at sinusuri ang mga nakopyang rekord…",
  "Opening the checked copy…": "Binubuksan ang nasuring kopya…",
  "Data copied and checked on this phone. The old app’s records were not removed.":
    "Nakopya at nasuri ang datos sa teleponong ito. Hindi inalis ang mga rekord ng lumang app.",
  "This old workspace has already been copied. No duplicate records were added.": "Nakopya na ang lumang workspace na ito. Walang dobleng rekord na naidagdag.",
  "Copy canceled. Original records remain unchanged.": "Kinansela ang pagkopya. Walang nabago sa orihinal na mga rekord.",
  "Canceling the copy safely. Please wait before starting again.": "Ligtas na kinakansela ang pagkopya. Pakihintay bago magsimulang muli.",
  "No saved workspace was found in this app.": "Walang naka-save na workspace sa app na ito.",
  "Sign in with the same teacher account used to prepare the old app’s copy. No records were copied.":
    "Mag-sign in gamit ang parehong account ng guro na ginamit sa paghahanda ng kopya sa lumang app. Walang rekord na nakopya.",
  "Update the old app and prepare its copy first. Keep its saved data; do not uninstall it.":
    "I-update muna ang lumang app at ihanda ang kopya nito. Panatilihin ang naka-save na datos nito; huwag itong i-uninstall.",
  "This copy exceeds the supported size. Keep the old app and contact Support; no records were removed.":
    "Lampas sa kayang laki ang kopyang ito. Panatilihin ang lumang app at makipag-ugnayan sa Support; walang rekord na inalis.",
  "The copy could not be validated. Keep both apps and contact Support.":
    "Hindi mapatunayan ang kopya. Panatilihin ang dalawang app at makipag-ugnayan sa Support.",
  "The copy did not finish safely. Close and reopen this app before editing records. Keep the old app.":
    "Hindi ligtas na natapos ang pagkopya. Isara at buksang muli ang app na ito bago mag-edit ng mga rekord. Panatilihin ang lumang app.",
  "Choose a folder stored on this phone, not a cloud provider.": "Pumili ng folder na nasa teleponong ito, hindi sa cloud.",
  "Teacher or school details differ between the apps. Review them before copying. Existing records were not changed.":
    "Magkaiba ang mga detalye ng guro o paaralan sa dalawang app. Suriin ang mga ito bago kopyahin. Walang nabago sa mga dating rekord.",
  "Both workspaces would exceed six classes. Nothing was copied or removed.":
    "Lalampas sa anim na klase ang dalawang workspace kapag pinagsama. Walang nakopya o inalis.",
  "The combined workspace is too large. Keep the old app and contact Support.":
    "Masyadong malaki ang pinagsamang workspace. Panatilihin ang lumang app at makipag-ugnayan sa Support.",
  "This copy is already present. No duplicate records were added.": "Nandito na ang kopyang ito. Walang dobleng rekord na naidagdag.",
  "Checking the saved copy, original workspace and actual copied PDF files. Keep both apps installed…":
    "Sinusuri ang naka-save na kopya, ang orihinal na workspace, at ang mga nakopyang PDF file. Panatilihing naka-install ang dalawang app…",
  "The copied records and PDFs passed the fresh check. Open and review them yourself, then use the OLD app details button if you choose to remove the old app.":
    "Pumasa sa bagong pagsusuri ang mga nakopyang rekord at PDF. Buksan at suriin mo mismo ang mga ito, saka gamitin ang button ng mga detalye ng LUMANG app kung pipiliin mong alisin ang lumang app.",
  "Android’s details for the OLD app were opened. Only you can confirm its removal. Keep the Google Play app installed.":
    "Nabuksan ang mga detalye ng Android para sa LUMANG app. Ikaw lamang ang makapagkukumpirma ng pag-alis nito. Panatilihing naka-install ang Google Play app.",
  "The old app’s records changed after the copy. Keep both apps and contact Support before removing anything.":
    "Nagbago ang mga rekord ng lumang app pagkatapos ng pagkopya. Panatilihin ang dalawang app at makipag-ugnayan sa Support bago mag-alis ng anuman.",
  "This workspace changed after copying. Keep the old app; ask Support to review the move before removing it.":
    "Nagbago ang workspace na ito pagkatapos kopyahin. Panatilihin ang lumang app; hilingin sa Support na suriin ang paglipat bago ito alisin.",
  "A copied PDF could not be checked. Keep the old app and its PDF files; do not remove it yet.":
    "Hindi masuri ang isang nakopyang PDF. Panatilihin ang lumang app at ang mga PDF file nito; huwag muna itong alisin.",
  "Keep the old app and its saved data until copying is complete.": "Panatilihin ang lumang app at ang naka-save na datos nito hanggang matapos ang pagkopya.",
  "Your old website app was found. Update it in place and prepare its copy first. Do not uninstall it or clear storage.":
    "Nakita ang luma mong website app. I-update muna ito at ihanda ang kopya nito. Huwag itong i-uninstall o burahin ang storage.",
  "Your old website app was found. Prepare the copy there first, then return here with the same teacher account.":
    "Nakita ang luma mong website app. Ihanda muna roon ang kopya, saka bumalik dito gamit ang parehong account ng guro.",
  "The older app could not be verified. Keep its records and contact Support.":
    "Hindi ma-verify ang mas lumang app. Panatilihin ang mga rekord nito at makipag-ugnayan sa Support.",
  "Move to Google Play": "Lumipat sa Google Play",
  "Copy data from old app": "Kopyahin ang datos mula sa lumang app",
  "Keep both apps installed until the copied records are checked. This copies saved teacher and school details, classes, children, assessments, the school logo, and PDF History directly on this phone. It does not upload the workspace.":
    "Panatilihing naka-install ang dalawang app hanggang masuri ang mga nakopyang rekord. Kinokopya nito nang direkta sa teleponong ito ang naka-save na detalye ng guro at paaralan, mga klase, bata, pagtatasa, logo ng paaralan, at Kasaysayan ng PDF. Hindi nito ina-upload ang workspace.",
  "First prepare the copy in the old app. Then sign in to the Google Play app with the same teacher account and copy the data. Existing records are kept; conflicting school details must be reviewed first.":
    "Ihanda muna ang kopya sa lumang app. Saka mag-sign in sa Google Play app gamit ang parehong account ng guro at kopyahin ang datos. Pinananatili ang mga dating rekord; kailangang suriin muna ang magkasalungat na detalye ng paaralan.",
  "Cancel prepared copy": "Kanselahin ang inihandang kopya",
  "Check copied records and PDFs": "Suriin ang mga nakopyang rekord at PDF",
  "I opened this Google Play app and checked my classes, children, assessments and PDFs.":
    "Binuksan ko ang Google Play app na ito at sinuri ang aking mga klase, bata, pagtatasa, at PDF.",
  "Open OLD app details for removal": "Buksan ang mga detalye ng LUMANG app para alisin ito",
  "The button targets only the older website app and checks the copy again first. Nothing is uninstalled automatically. Keep this Google Play app installed.":
    "Para lamang sa mas lumang website app ang button na ito at sinusuri muna nitong muli ang kopya. Walang awtomatikong ina-uninstall. Panatilihing naka-install ang Google Play app na ito.",
  "Old Kivo — move your saved records": "Lumang Kivo — ilipat ang iyong mga naka-save na rekord",
  "This is the website app’s migration update, not a new installation. Keep its records. Sign in with your existing teacher account, open Account → Move to Google Play, and prepare the copy before signing in to the Google Play app.":
    "Ito ang update para sa paglipat ng website app, hindi bagong installation. Panatilihin ang mga rekord nito. Mag-sign in gamit ang dati mong account ng guro, buksan ang Profile → Lumipat sa Google Play, at ihanda ang kopya bago mag-sign in sa Google Play app.",
  "New teacher? Install Kivo from Google Play instead. Do not create a second account here.":
    "Bagong guro? I-install na lamang ang Kivo mula sa Google Play. Huwag gumawa ng pangalawang account dito.",
  "Prepare data for Google Play": "Ihanda ang datos para sa Google Play",

  // --- Short words (every screen) ---
  Workspace: "Workspace",
  Learner: "Mag-aaral",
  Sex: "Kasarian",
  Open: "Buksan",
  Close: "Isara",
  "Account sign-in is unavailable on this device.": "Hindi magagamit ang pag-sign in sa account sa device na ito.",

  // --- Class reports (every screen) ---
  "No class": "Walang klase",
  "School year not recorded": "Hindi naitala ang taong panuruan",
  "No automatic date or recommendation": "Walang awtomatikong petsa o rekomendasyon",
  "Set teacher-selected date": "Itakda ang petsang pinili ng guro",
  "Review / change date": "Suriin / palitan ang petsa",
  "No assessment on selected date": "Walang pagtatasa sa napiling petsa",
  "Marks complete · ready for PDF preparation": "Kumpleto ang marka · handa nang gawan ng PDF",
  "Incomplete marks": "Kulang ang marka",
  "Not started for selected evaluation": "Hindi pa nasisimulan sa napiling pagtataya",
  "Date or assessment review needed": "Kailangang suriin ang petsa o ang pagtatasa",
  "Birth date": "Petsa ng kapanganakan",
  Height: "Taas",
  Weight: "Timbang",
  "Measured on": "Petsa ng pagsukat",
  "Recorded nutritional status": "Naitalang nutritional status",
  "Parent / guardian": "Magulang / tagapag-alaga",
  "Guardian occupation": "Trabaho ng tagapag-alaga",
  "Choose one class, evaluation, and assessment date. Every enrolled child remains listed, and no other evaluation is substituted.":
    "Pumili ng isang klase, pagtataya, at petsa ng pagtatasa. Nananatiling nakalista ang bawat naka-enroll na bata, at walang ibang pagtatayang ipinapalit.",
  "Choose a learner in the current class.": "Pumili ng mag-aaral sa kasalukuyang klase.",
  "Use positive measurements and a valid measurement date when height or weight is supplied.":
    "Gumamit ng positibong sukat at tamang petsa ng pagsukat kapag may taas o timbang.",
  "Record only the information needed for this learner. No nutrition formula is applied. Measurement date is required when height or weight is supplied.":
    "Itala lamang ang impormasyong kailangan para sa mag-aaral na ito. Walang ginagamit na pormula sa nutrisyon. Kailangan ang petsa ng pagsukat kapag may taas o timbang.",
  "Recorded details": "Mga naitalang detalye",
  "Height (cm)": "Taas (cm)",
  "Weight (kg)": "Timbang (kg)",
  "Measurement date": "Petsa ng pagsukat",
  "Parent / guardian name": "Pangalan ng magulang / tagapag-alaga",
  "This guardian’s occupation": "Trabaho ng tagapag-alagang ito",
  "Masterlist · teacher workspace": "Talaan ng mga Mag-aaral · workspace ng guro",
  "Age-as-of rule and official layout are pending. Birth dates are shown without inventing a masterlist age. Missing details stay “Not recorded”.":
    "Hinihintay pa ang tuntunin sa petsa ng pagbilang ng edad at ang opisyal na anyo. Ipinapakita ang mga petsa ng kapanganakan nang hindi gumagawa ng edad para sa masterlist. Mananatiling “Hindi naitala” ang mga kulang na detalye.",
  "Choose a valid calendar date and tick the confirmation before saving.":
    "Pumili ng tamang petsa sa kalendaryo at lagyan ng tsek ang kumpirmasyon bago i-save.",
  "I confirm this date. The app did not recommend it.": "Kinukumpirma ko ang petsang ito. Hindi ito inirekomenda ng app.",
  "Teacher-selected reassessment date": "Petsa ng muling pagtatasa na pinili ng guro",
  "Re-assessment schedule · teacher workspace": "Iskedyul ng muling pagtatasa · workspace ng guro",
  "The app does not decide who needs reassessment or calculate a due date. An empty date means no date has been confirmed.":
    "Hindi ang app ang nagpapasya kung sino ang kailangang tasahing muli, at hindi ito nagkakalkula ng takdang petsa. Kapag walang petsa, wala pang nakumpirmang petsa.",
  "Confirmed dates and earlier dates are saved on this phone. No reminder, notification, or external report is sent.":
    "Naka-save sa teleponong ito ang mga nakumpirma at naunang petsa. Walang paalala, abiso, o ulat na ipinapadala sa labas.",

  // --- Summary of Learners (every screen) ---
  "KIVO SCORE means Standard Score. Standard Scores are calculated securely when the protected PDF is prepared.":
    "Ang KIVO SCORE ay ang Standard Score. Ligtas na kinakalkula ang mga Standard Score kapag inihahanda ang protektadong PDF.",

  // --- Saved workspace not opened (every screen) ---
  "Close the app and contact Support before using this workspace again.": "Isara ang app at makipag-ugnayan sa Support bago gamitin muli ang workspace na ito.",

  // --- A Sum of Scaled Scores outside the Standard Score table (scores screen) ---
  "Scaled Scores calculated · Standard Score below the table": "Nakalkula ang mga Scaled Score · Mas mababa sa talahanayan ang Standard Score",
  "Scaled Scores calculated · Standard Score above the table": "Nakalkula ang mga Scaled Score · Mas mataas sa talahanayan ang Standard Score",
  // --- Summary of Learners: all dates of an evaluation, and the learner whose profile stops it ---
  "All dates of this evaluation": "Lahat ng petsa ng pagtatayang ito",
  "All dates of this evaluation lists each learner with the date of their own assessment, for an evaluation that took several days.":
    "Sa Lahat ng petsa ng pagtatayang ito, nakalista ang bawat mag-aaral kasama ang petsa ng sarili niyang pagtatasa, para sa pagtatayang tumagal nang ilang araw.",
  "A learner of this class has no name in the profile, so the Summary of Learners cannot be prepared.":
    "Walang pangalan sa profile ang isang mag-aaral sa klaseng ito, kaya hindi maihahanda ang Buod ng mga Mag-aaral.",
  "Open this learner’s profile": "Buksan ang profile ng mag-aaral na ito",
};
