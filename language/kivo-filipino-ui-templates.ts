/**
 * The Filipino interface lines that carry a value: every key is the English
 * pattern exactly as the page fills it, every value the Filipino line with the
 * same slots. A slot is "{name}"; "{name|one|other}" chooses by whether the
 * slot is 1, for the plural forms of each language. Slot values (names,
 * codes, numbers, the teacher's own entries) are never translated.
 *
 * WANTS REVIEW BY A NATIVE SPEAKER, like the texts beside it. Keep the keys
 * as they are; change only the values, keeping their slot names.
 */
export const FILIPINO_UI_TEMPLATE_ENTRIES: Readonly<Record<string, string>> = {
  // --- Dashboard and classes ---
  "Step {step} of 6": "Hakbang {step} ng 6",
  "Hello, {name}": "Kumusta, {name}",
  "{class}: {count} {count|child|children} currently listed.": "{class}: {count} bata ang nakalista ngayon.",
  "{class}: select a child below to edit their profile.": "{class}: pumili ng bata sa ibaba para i-edit ang kanyang profile.",
  "{level} · School year {year}": "{level} · Taong panuruan {year}",
  "School year {year} · {level}": "Taong panuruan {year} · {level}",
  "{used} of {max} classes used.": "{used} sa {max} klase ang nagamit na.",
  "{max} classes reached": "Naabot na ang {max} klase",
  "{count} {count|child|children}": "{count} bata",
  "{count} {count|child|children} · {level}": "{count} bata · {level}",
  "Teacher: {name}": "Guro: {name}",

  // --- Child profile ---
  "Official PSA PSGC{release} selections are available offline on this phone.":
    "Magagamit kahit offline sa teleponong ito ang opisyal na mga pagpipilian ng PSA PSGC{release}.",
  "Day {day} is not available for the selected month and year. Choose a day from 1 to {count}.":
    "Walang araw na {day} sa napiling buwan at taon. Pumili ng araw mula 1 hanggang {count}.",
  "Before starting an assessment, review: {details}.": "Bago magsimula ng pagtatasa, suriin ang: {details}.",
  "Saved location: {place}": "Naka-save na lokasyon: {place}",
  "This field takes at most {count} {count|character|characters}; the rest was not taken.":
    "Hanggang {count} titik lamang ang kasya rito; hindi naisama ang iba.",
  "The date of birth is after the assessment date, {date}. Review the date of birth or the assessment date.":
    "Lampas sa petsa ng pagtatasa, {date}, ang petsa ng kapanganakan. Suriin ang petsa ng kapanganakan o ang petsa ng pagtatasa.",
  "On {date} the calculated age is {years} {years|year|years} {months} {months|month|months}, outside the supported Child’s Record age range. Review the date of birth.":
    "Sa {date}, ang nakalkulang edad ay {years} taon at {months} buwan, labas sa saklaw ng edad ng Rekord ng Bata. Suriin ang petsa ng kapanganakan.",
  "{years}y {months}m": "{years} taon {months} buwan",
  "{age} · {date}": "{age} · {date}",
  "{name} · {subtitle}": "{name} · {subtitle}",
  "{action}: {name}": "{action}: {name}",

  // --- Assessment ---
  "Child’s Record {record} · Based on age": "Rekord ng Bata {record} · Batay sa edad",
  "Child’s Record {record} determined from the calculated age in months.": "Natukoy ang Rekord ng Bata {record} mula sa nakalkulang edad sa buwan.",
  "Calculated result: Child’s Record {record}": "Nakalkulang resulta: Rekord ng Bata {record}",
  "Child’s Record {record} applies. The app calculated {months} completed {months|month|months} using the date of birth and assessment date.":
    "Rekord ng Bata {record} ang gagamitin. Nakalkula ng app ang {months} buong buwan mula sa petsa ng kapanganakan at petsa ng pagtatasa.",
  "The calculated age indicates Child’s Record {calculated}, but this saved evaluation already belongs to Child’s Record {saved}. Its date and marks are unchanged; review the source dates before continuing.":
    "Ayon sa nakalkulang edad, Rekord ng Bata {calculated} ang angkop, pero nakatala na sa Rekord ng Bata {saved} ang naka-save na pagtatayang ito. Hindi binago ang petsa at mga marka nito; suriin ang mga petsa bago magpatuloy.",
  "Use Child’s Record {record}": "Gamitin ang Rekord ng Bata {record}",
  "Calculated Child’s Record {record} · {age}": "Nakalkulang Rekord ng Bata {record} · {age}",
  "{count} {count|field|fields} left": "{count} field pa ang kulang",
  "Assessment date review needed — {name} · Record {record} · {column}. The assessment date was not changed because this evaluation already contains saved work. Review the child’s date of birth and assessment dates before making a correction.":
    "Kailangang suriin ang petsa ng pagtatasa — {name} · Rekord {record} · {column}. Hindi binago ang petsa ng pagtatasa dahil may naka-save nang gawain ang pagtatayang ito. Suriin ang petsa ng kapanganakan ng bata at ang mga petsa ng pagtatasa bago magtama.",
  "Review the date of birth. The calculated age is {years} {years|year|years} {months} {months|month|months}, outside the supported Child’s Record age range.":
    "Suriin ang petsa ng kapanganakan. Ang nakalkulang edad ay {years} taon at {months} buwan, labas sa saklaw ng edad ng Rekord ng Bata.",
  "Profile needs attention: {details}.": "Kailangang ayusin ang profile: {details}.",
  "Manual record review needed · {age}": "Kailangang suriin ang rekord nang mano-mano · {age}",
  "{age} · Date of birth {date}": "{age} · Petsa ng kapanganakan {date}",
  "Present · {column}": "Present · {column}",
  "{count} blank": "{count} blangko",
  "{marked}/{total} marked": "{marked}/{total} may marka",
  "{left} {left|mark|marks} left": "{left} marka pa ang natitira",
  "{count} achieved {count|item|items} carried forward as Check.": "{count} aytem na naabot na ang inilipat bilang Tsek.",
  "Six consecutive hyphens were selected. {count} later blank {count|item|items} marked with a hyphen.":
    "Anim na magkakasunod na gitling ang napili. {count} blangkong aytem pagkatapos nito ang minarkahan ng gitling.",
  "Child’s Record {record} · available saved dates and marks will be used · missing fields stay blank":
    "Rekord ng Bata {record} · gagamitin ang mga naka-save na petsa at marka · mananatiling blangko ang mga kulang",
  "Ready: {count} {count|evaluation|evaluations} contain saved information. Any missing cells will stay blank.":
    "Handa na: {count} pagtataya ang may naka-save na impormasyon. Mananatiling blangko ang mga kulang na kahon.",

  // --- Class reports ---
  "Record {record} · {column}": "Rekord {record} · {column}",

  // --- Scores ---
  "The Sum of Scaled Scores is {sum}, above the highest sum of the Standard Score table ({maximum}). The Standard Score is above {highest}.":
    "Ang Sum of Scaled Scores ay {sum}, mas mataas sa pinakamataas na kabuuan ng talahanayan ng Standard Score ({maximum}). Ang Standard Score ay higit sa {highest}.",
  "Standard Score: above {highest}. No graph marker is shown because the Sum of Scaled Scores is above the table's highest sum of {maximum}.":
    "Standard Score: higit sa {highest}. Walang pananda sa graph dahil mas mataas ang Sum of Scaled Scores sa pinakamataas na kabuuang {maximum} ng talahanayan.",

  // --- PDFs and account ---
  "{count} saved {count|PDF|PDFs} available on this phone.": "May {count} naka-save na PDF sa teleponong ito.",
  "Saved {time}": "Na-save noong {time}",
  "Raw Score {score}": "Raw Score {score}",
  "Standard Score: {score}": "Standard Score: {score}",
  "{domain} Scaled Score {score}": "{domain} Scaled Score {score}",
  "Standard Score {score}": "Standard Score {score}",
  "Send a new code in {seconds}s": "Magpadala ng bagong code sa loob ng {seconds} segundo",

  // --- A Sum of Scaled Scores outside the Standard Score table (scores screen, report centre) ---
  "Below {lowest}": "Mas mababa sa {lowest}",
  "Above {highest}": "Higit sa {highest}",
  "The Sum of Scaled Scores is {sum}, below the lowest sum of the Standard Score table ({minimum}). The Standard Score is below {lowest}.":
    "Ang Sum of Scaled Scores ay {sum}, mas mababa sa pinakamababang kabuuan ng talahanayan ng Standard Score ({minimum}). Ang Standard Score ay mas mababa sa {lowest}.",
  "Standard Score: below {lowest}. No graph marker is shown because the Sum of Scaled Scores is below the table's lowest sum of {minimum}.":
    "Standard Score: mas mababa sa {lowest}. Walang pananda sa graph dahil mas mababa ang Sum of Scaled Scores sa pinakamababang kabuuang {minimum} ng talahanayan.",
  "{notice} The learner’s PDFs print it the same way.": "{notice} Ganito rin ito nakalimbag sa mga PDF ng mag-aaral.",
  // --- Summary of Learners: the learner whose profile stops it ---
  "{name} has no date of birth in the profile, so the Summary of Learners cannot be prepared.":
    "Walang petsa ng kapanganakan sa profile ni {name}, kaya hindi maihahanda ang Buod ng mga Mag-aaral.",
  "{name}’s date of birth is after the report date, so the Summary of Learners cannot be prepared. Check it in the profile.":
    "Ang petsa ng kapanganakan ni {name} ay pagkatapos ng petsa ng ulat, kaya hindi maihahanda ang Buod ng mga Mag-aaral. Suriin ito sa profile.",
  "{name} has no sex recorded in the profile, so the Summary of Learners cannot be prepared.":
    "Walang nakatalang kasarian sa profile ni {name}, kaya hindi maihahanda ang Buod ng mga Mag-aaral.",
  "{name} is 6 years or older on the report date, so the Summary of Learners cannot be prepared. Check the date of birth in the profile, or move the child to another class.":
    "Si {name} ay 6 na taong gulang o higit pa sa petsa ng ulat, kaya hindi maihahanda ang Buod ng mga Mag-aaral. Suriin ang petsa ng kapanganakan sa profile, o ilipat ang bata sa ibang klase.",
  "Open {name}’s profile": "Buksan ang profile ni {name}",
};
