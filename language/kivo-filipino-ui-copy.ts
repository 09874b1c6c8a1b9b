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

  // --- Teacher & School (every screen) ---
  "Complete the information once so the app can reuse it across your classes and approved PDFs.":
    "Punan nang isang beses ang impormasyon para magamit ito ng app sa lahat ng iyong klase at aprubadong PDF.",
  "Saved only on this phone": "Naka-save lamang sa teleponong ito",
  "Uninstalling the app or clearing its storage removes the classes, children, assessments, scores, settings, sign-in state, PDF History, and the school logo. There is no supported backup or restore. PDFs already exported to shared storage may remain outside the app.":
    "Kapag in-uninstall ang app o binura ang storage nito, mabubura ang mga klase, bata, pagtataya, iskor, setting, pagka-sign in, PDF History, at logo ng paaralan. Walang backup o restore na magagamit. Maaaring manatili sa labas ng app ang mga PDF na nailabas na sa shared storage.",
  "The name shown in your workspace and generated records.": "Ang pangalang makikita sa iyong workspace at sa mga nagawang rekord.",
  "This email was verified during set-up and cannot be changed in the app. “Email me” sends PDFs only to this address.":
    "Na-verify ang email na ito noong set-up at hindi ito mapapalitan sa app. Sa address lamang na ito ipinapadala ng “Email me” ang mga PDF.",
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
  "Region": "Rehiyon",
  "Select region": "Pumili ng rehiyon",
  "Province": "Lalawigan",
  "Select province": "Pumili ng lalawigan",
  "City / municipality": "Lungsod / bayan",
  "Select city / municipality": "Pumili ng lungsod / bayan",
  "Barangay": "Barangay",
  "Select barangay": "Pumili ng barangay",
  "Division": "Sangay (Division)",
  "Public Kindergarten": "Pampublikong Kindergarten",
  "District": "Distrito",
  "Complete the required details, then save your Teacher & School information.":
    "Kumpletuhin ang mga kailangang detalye, saka i-save ang impormasyon ng Guro at Paaralan.",
  // --- Classes (every screen) ---
  "Step 2 of 6 · class setup": "Hakbang 2 sa 6 · paghahanda ng klase",
  "Create one class at a time. Every child, assessment, score summary, and PDF later stays linked to this class.":
    "Gumawa ng isang klase sa bawat pagkakataon. Mananatiling nakaugnay sa klaseng ito ang bawat bata, pagtataya, buod ng iskor, at PDF.",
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
    "Naka-save sa teleponong ito ang impormasyon ng klase. Suriin ang mga detalye ng klase bago magpatuloy sa mga bata, pagtataya, resulta, o PDF.",
  "Add class": "Magdagdag ng klase",
  "Current class": "Kasalukuyang klase",
  "Keep the class name and school year together.": "Pagsamahin ang pangalan ng klase at ang taong panuruan.",
  "Class level (required)": "Antas ng klase (kailangan)",
  "Public Kindergarten: Division and District are missing. Complete school details before relying on report requirements.":
    "Pampublikong Kindergarten: kulang ang Sangay at Distrito. Kumpletuhin ang mga detalye ng paaralan bago umasa sa mga kailangan ng ulat.",
  "Class information is saved on this phone.": "Naka-save sa teleponong ito ang impormasyon ng klase.",
  "Children": "Mga bata",
  "Profiles ready": "Handang profile",
  "Profiles needing details": "Profile na kulang ang detalye",
  "Class details": "Mga detalye ng klase",
  "Add child": "Magdagdag ng bata",
  "Edit profile": "I-edit ang profile",
  "Complete profile": "Kumpletuhin ang profile",
  "Selected class · step 5": "Napiling klase · hakbang 5",
  "Review the available score summary only for the selected class.": "Suriin ang buod ng iskor ng napiling klase lamang.",
  "Open a child’s score summary after all assessment marks are complete and the assessment date is recorded. Review results using your school’s process.":
    "Buksan ang buod ng iskor ng bata kapag kumpleto na ang lahat ng marka at naitala na ang petsa ng pagtataya. Suriin ang mga resulta ayon sa proseso ng inyong paaralan.",
  "← Selected class": "← Napiling klase",
  // --- Children (every screen) ---
  "Step 3 of 6 · class roster": "Hakbang 3 sa 6 · listahan ng klase",
  "Choose the class first, then add each child’s profile. The same saved profile is reused for assessment and later outputs.":
    "Piliin muna ang klase, saka idagdag ang profile ng bawat bata. Ang parehong naka-save na profile ang gagamitin sa pagtataya at sa mga susunod na output.",
  "Continue to Assessment": "Magpatuloy sa Pagtataya",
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
  "Select": "Pumili",
  "Female": "Babae",
  "Male": "Lalaki",
  "Date of Birth (required)": "Petsa ng Kapanganakan (kailangan)",
  "Month": "Buwan",
  "Select month": "Pumili ng buwan",
  "January": "Enero",
  "February": "Pebrero",
  "March": "Marso",
  "April": "Abril",
  "May": "Mayo",
  "June": "Hunyo",
  "July": "Hulyo",
  "August": "Agosto",
  "September": "Setyembre",
  "October": "Oktubre",
  "November": "Nobyembre",
  "December": "Disyembre",
  "Day": "Araw",
  "Select day": "Pumili ng araw",
  "Year": "Taon",
  "Select month, day, and year. Day choices update to match the selected month and year.":
    "Pumili ng buwan, araw, at taon. Nagbabago ang mga pagpipiliang araw ayon sa napiling buwan at taon.",
  "LRN (required) · Kindergarten": "LRN (kailangan) · Kindergarten",
  "Enter the 12-digit learner reference number required for this Kindergarten learner.":
    "Ilagay ang 12-digit na learner reference number (LRN) na kailangan ng batang ito sa Kindergarten.",
  "Address": "Tirahan",
  "Municipality/City": "Bayan/Lungsod",
  "Child’s Handedness": "Kamay na Ginagamit ng Bata",
  "Child’s Handedness (check the appropriate box)": "Kamay na Ginagamit ng Bata (lagyan ng tsek ang angkop na kahon)",
  "Right": "Kanan",
  "Left": "Kaliwa",
  "Both": "Parehong kamay",
  "Not yet established": "Hindi pa matiyak",
  "Schooling": "Pag-aaral",
  "Is the child presently studying? (check the appropriate box)": "Kasalukuyan bang nag-aaral ang bata? (lagyan ng tsek ang angkop na kahon)",
  "Yes": "Oo",
  "No": "Hindi",
  "Father": "Ama",
  "Mother": "Ina",
  "Siblings": "Mga kapatid",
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
  "public": "pampubliko",
  "private": "pribado",
  "School head": "Punong-guro",
  "Your verified account email cannot be changed in the app. “Email me” sends PDFs only to that verified address.":
    "Hindi mapapalitan sa app ang na-verify na email ng iyong account. Sa na-verify na address lamang na iyon ipinapadala ng “Email me” ang mga PDF.",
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
  "PDF availability": "Pagkakaroon ng PDF",
  "PDF availability could not be checked.": "Hindi masuri kung magagawa ang PDF.",
  "Your account and connection are checked when you prepare a PDF. Each returned PDF is verified before saving.":
    "Sinusuri ang iyong account at koneksiyon kapag naghahanda ka ng PDF. Bine-verify ang bawat natanggap na PDF bago ito i-save.",
  "Before uninstalling": "Bago mag-uninstall",
  "Uninstalling removes local app data": "Binubura ng pag-uninstall ang datos ng app sa telepono",
  "Uninstalling Kivo or clearing its storage permanently removes the classes, children, assessments, scores, settings, sign-in state, PDF History, and the school logo stored inside the app saved on this phone. The app has no supported backup or restore.":
    "Kapag in-uninstall ang Kivo o binura ang storage nito, permanenteng mabubura ang mga klase, bata, pagtataya, iskor, setting, pagka-sign in, PDF History, at logo ng paaralan na naka-save sa loob ng app sa teleponong ito. Walang backup o restore ang app.",
  "PDFs already exported to shared storage may remain outside the app, but their app-private PDF History entries and links are removed.":
    "Maaaring manatili sa labas ng app ang mga PDF na nailabas na sa shared storage, pero mabubura ang kanilang mga tala at link sa PDF History ng app.",
  "Erase local workspace data": "Burahin ang datos ng lokal na workspace",
  "This removes the teacher, school, class, child, assessment, and report information of the local workspace saved on this phone. Your account itself is not deleted and stays signed in.":
    "Binubura nito ang impormasyon ng guro, paaralan, klase, bata, pagtataya, at ulat ng lokal na workspace sa teleponong ito. Hindi nabubura ang mismong account mo at mananatili kang naka-sign in.",
  "Exported PDFs and PDF History entries are not deleted by this action. Remove exported PDFs separately from the phone’s Downloads or chosen save location.":
    "Hindi binubura nito ang mga nailabas na PDF at ang mga tala sa PDF History. Burahin nang hiwalay ang mga nailabas na PDF sa Downloads ng telepono o sa napiling lugar ng pag-save.",
  "Local workspace changes are saved on this phone.": "Naka-save sa teleponong ito ang mga pagbabago sa lokal na workspace.",
  "No learner, class, or assessment information is needed here.": "Hindi kailangan dito ang impormasyon ng bata, klase, o pagtataya.",
  "Set up a new teacher account on this phone. Already registered? Choose Sign in.":
    "Gumawa ng bagong account ng guro sa teleponong ito. May account na? Piliin ang Mag-sign in.",
  "Teacher sign in": "Pag-sign in ng guro",
  "Sign in to an existing teacher account on this phone.": "Mag-sign in sa dati nang account ng guro sa teleponong ito.",
  "How can we help?": "Paano ka namin matutulungan?",
  "Send a support request in English. We will reply to the email you provide.":
    "Magpadala ng kahilingan para sa tulong sa wikang Ingles. Sasagot kami sa email na ibibigay mo.",
  "Reply email": "Email na sasagutin",
  "Account email (only for existing Kivo users)": "Email ng account (para lamang sa may Kivo account na)",
  "Support subject": "Paksa ng kahilingan",
  "Message": "Mensahe",
  "Please leave out children’s names, learner IDs, scores, and health or safeguarding details.":
    "Huwag isama ang mga pangalan ng bata, learner ID, iskor, at mga detalye tungkol sa kalusugan o proteksiyon ng bata.",
  "Send support request": "Ipadala ang kahilingan",
  "Support requests are sent directly to the support inbox and are not saved in Kivo.":
    "Direktang ipinapadala sa inbox ng suporta ang mga kahilingan at hindi sine-save sa Kivo.",
  // --- Assessment (every screen) ---
  "Continue the selected assessment.": "Ipagpatuloy ang napiling pagtataya.",
  "Open assessment": "Buksan ang pagtataya",
  "Before you assess": "Bago ka magtaya",
  "Record determination": "Pagtukoy ng Rekord",
  "Choose another child": "Pumili ng ibang bata",
  "Selecting this date determines the applicable Child’s Record.": "Sa pagpili ng petsang ito natutukoy ang angkop na Rekord ng Bata.",
  "Select date": "Pumili ng petsa",
  "Record determined from calculated age": "Natukoy ang Rekord mula sa nakalkulang edad",
  "Calculated": "Nakalkula",
  "Before assessing": "Bago magtaya",
  "Choose a domain": "Pumili ng domain",
  "Open one domain to mark every item and add comments.": "Magbukas ng isang domain para markahan ang bawat aytem at magdagdag ng komento.",
  "Assessment complete": "Kumpleto ang pagtataya",
  "All required marks are recorded": "Naitala na ang lahat ng kailangang marka",
  "Continue with the selected class: view the scores, or prepare the results and PDFs.":
    "Magpatuloy sa napiling klase: tingnan ang mga iskor, o ihanda ang mga resulta at PDF.",
  "View Scores": "Tingnan ang mga Iskor",
  "✓ Checked · — Unchecked": "✓ May tsek · — May gitling",
  "Comments": "Mga Komento",
  "← Back to child assessment": "← Bumalik sa pagtataya ng bata",
  "Assess next domain →": "Tayahin ang susunod na domain →",
  "Select an assessment date to determine the applicable Child’s Record.": "Pumili ng petsa ng pagtataya para matukoy ang angkop na Rekord ng Bata.",
  "The record cannot be determined. Select an assessment date first.": "Hindi matukoy ang rekord. Pumili muna ng petsa ng pagtataya.",
  "The Record is automatically chosen based on the child’s date of birth and the assessment date selected below.":
    "Awtomatikong pinipili ang Rekord batay sa petsa ng kapanganakan ng bata at sa petsa ng pagtataya na pipiliin sa ibaba.",
  "Date needed": "Kailangan ang petsa",
  "No record determined": "Wala pang natukoy na rekord",
  "Record review required": "Kailangang suriin ang rekord",
  "Child": "Bata",
  "Date of birth": "Petsa ng kapanganakan",
  "Date of birth needed": "Kailangan ang petsa ng kapanganakan",
  "Record": "Rekord",
  // --- Scores (every screen) ---
  "Selected assessment": "Napiling pagtataya",
  "Review the selected assessment score values before preparing Results & PDFs.":
    "Suriin ang mga iskor ng napiling pagtataya bago ihanda ang Mga Resulta at PDF.",
  "← Assessment": "← Pagtataya",
  "Score quick view": "Mabilisang tingin sa iskor",
  "Assessment score summary": "Buod ng iskor ng pagtataya",
  "Calculated score values": "Mga nakalkulang iskor",
  "Total checked items across the seven developmental domains.": "Kabuuang bilang ng aytem na may tsek sa pitong domain ng paglaki.",
  "Adds the seven Scaled Scores for this assessment.": "Pinagsasama ang pitong Scaled Score ng pagtatayang ito.",
  "Calculated from the Sum of Scaled Scores for this assessment.": "Kinakalkula mula sa Sum of Scaled Scores ng pagtatayang ito.",
  "Domain scores": "Mga iskor sa bawat domain",
  "Domain": "Domain",
  "Gross motor": "Panlahat na Kakayahan",
  "Fine motor": "Pangkamay",
  "Self-help": "Pansarili",
  "Receptive": "Pang-unawa",
  "Expressive": "Pang-wika",
  "Cognitive": "Pangkaisipan",
  "Social-emotional": "Panlipunan",
  "Scaled Score graph": "Graph ng Scaled Score",
  "One X marker for each developmental domain, like the Record graph.": "Isang markang X sa bawat domain ng paglaki, gaya ng graph sa Rekord.",
  "Red line: scaled score 6 or below — retest after 3–6 months; teacher review required.":
    "Pulang linya: scaled score na 6 o mas mababa — muling tayahin pagkalipas ng 3–6 na buwan; kailangang suriin ng guro.",
  "Standard Score graph": "Graph ng Standard Score",
  "One X marker for the selected completed assessment.": "Isang markang X para sa napiling natapos na pagtataya.",
  "The graphs show this assessment’s calculated values. They do not rank, diagnose, or decide an outcome for the child.":
    "Ipinapakita ng mga graph ang mga nakalkulang iskor ng pagtatayang ito. Hindi nito inihahanay, dinadayagnos, o pinagpapasyahan ang kalalabasan para sa bata.",
  "How to read these scores": "Paano basahin ang mga iskor na ito",
  // --- Results & PDFs (every screen) ---
  "Choose one available PDF for the selected class or learner.": "Pumili ng isang magagamit na PDF para sa napiling klase o bata.",
  "PDF outputs": "Mga PDF na output",
  "Your document will be prepared from the selected completed assessment or report information.":
    "Ihahanda ang iyong dokumento mula sa napiling natapos na pagtataya o impormasyon ng ulat.",
  "When you choose your first protected PDF, Kivo will verify this phone.": "Sa una mong pagpili ng protektadong PDF, ive-verify ng Kivo ang teleponong ito.",
  "Child’s Record 1": "Rekord ng Bata 1",
  "Child’s Record 2": "Rekord ng Bata 2",
  "Individual completed assessment": "Natapos na pagtataya ng isang bata",
  "Parent Checklist — English": "Checklist ng Magulang — English",
  "Parent Checklist — Filipino": "Checklist ng Magulang — Filipino",
  "Summary Learners": "Buod ng mga Mag-aaral",
  "One selected class, evaluation, and date": "Isang napiling klase, pagtataya, at petsa",
  "Available saved information is filled; missing fields stay blank. · English trifold":
    "Pinupunan ang naka-save na impormasyon; mananatiling blangko ang mga kulang. · Trifold sa English",
  "Available saved information is filled; missing fields stay blank. · Filipino trifold":
    "Pinupunan ang naka-save na impormasyon; mananatiling blangko ang mga kulang. · Trifold sa Filipino",
  "Choose a PDF prepared from the completed assessment or report information.": "Pumili ng PDF na inihanda mula sa natapos na pagtataya o impormasyon ng ulat.",
  "Saved on this phone": "Naka-save sa teleponong ito",
  "PDF History": "PDF History",
  "Open a saved PDF on this phone or choose Email me to send it only to your verified teacher email. The limit is 2 PDF emails per month.":
    "Buksan ang naka-save na PDF sa teleponong ito o piliin ang Email me para ipadala ito sa na-verify mong email bilang guro lamang. Hanggang 2 PDF email lamang bawat buwan.",
  "PDF History is unavailable on this phone.": "Hindi magagamit ang PDF History sa teleponong ito.",
  "Available information review": "Pagsusuri ng magagamit na impormasyon",
  "Generate Summary Learners PDF": "Gawin ang PDF ng Buod ng mga Mag-aaral",
  "Choose a Record, evaluation, and assessment date before preparing the PDF.": "Pumili ng Rekord, pagtataya, at petsa ng pagtataya bago ihanda ang PDF.",
};
