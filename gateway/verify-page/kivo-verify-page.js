// The verify page's own script: sends the dropped or chosen PDF to POST /verify and shows the answer as text.
(() => {
  // Answer keys with their labels, in the order the rows appear. The verdict is left out because
  // it is shown as the title.
  const LABELS = [
    ["kind", "Document"],
    ["issuedAt", "Issued"],
    ["pages", "Pages"],
    ["documentId", "Document id"],
    ["teacherId", "Teacher id"],
    ["issuer", "Signed by"],
    ["fingerprint", "Certificate SHA-256 fingerprint"],
  ];
  const drop = document.getElementById("drop");
  const input = document.getElementById("file");
  const result = document.getElementById("result");
  const verdict = document.getElementById("verdict");
  const details = document.getElementById("details");
  const note = document.getElementById("note");
  // Keyed by the exact verdict words of the gateway's answer; a word without an entry here shows
  // an empty note.
  const NOTES = {
    genuine: "The file is exactly as this gateway signed it.",
    "changed after signing": "The file was changed after it was signed: do not rely on what it shows.",
    "signed by another issuer":
      "The file is unchanged since it was signed, but not by this gateway: compare the fingerprint below with the one printed at the foot of the paper, or one you noted before.",
    "not signed": "The file carries no signature: nothing says who made it or whether it was changed.",
  };

  // Called with a null answer for progress and failure messages, which clears the verdict, note
  // and rows of the file before.
  function show(title, answer) {
    result.hidden = false;
    result.dataset.verdict = answer?.verdict ?? "";
    verdict.textContent = title;
    note.textContent = NOTES[answer?.verdict] ?? "";
    details.replaceChildren();
    for (const [key, label] of LABELS) {
      const value = answer?.[key];
      // Answers differ in their fields: a changed file's holds the verdict alone and so gives no
      // rows.
      if (value === undefined || value === null) continue;
      const term = document.createElement("dt");
      term.textContent = label;
      const text = document.createElement("dd");
      // Set as text, so markup inside a certificate's or document's value is shown and not parsed.
      text.textContent = String(value);
      details.append(term, text);
    }
  }

  async function check(file) {
    // A cancelled choice or a drop without a file leaves the shown result as it is.
    if (!file) return;
    show("Checking…", null);
    try {
      const response = await fetch("/verify", { method: "POST", headers: { "Content-Type": "application/pdf" }, body: file });
      const answer = await response.json();
      // An answer without a verdict is a refusal; status 413 means the body was over the size
      // limit.
      if (typeof answer.verdict === "string") show(answer.verdict, answer);
      else show(response.status === 413 ? "The file is too large to be a Kivo PDF" : "The file could not be checked", null);
    } catch {
      show("The gateway could not be reached", null);
    }
  }

  input.addEventListener("change", () => check(input.files?.[0]));
  drop.addEventListener("dragover", (event) => {
    // Without this the browser does not accept the drop, and no drop event follows.
    event.preventDefault();
    drop.classList.add("over");
  });
  drop.addEventListener("dragleave", () => drop.classList.remove("over"));
  drop.addEventListener("drop", (event) => {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    drop.classList.remove("over");
    check(event.dataTransfer?.files?.[0]);
  });
})();
