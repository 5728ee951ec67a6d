import { Translator } from '../i18n/translator';

// Texts of the reports area and of alert notifications, added to the server's catalogue.
Translator.register({
  de: {
    'attributes.final_location': 'Wo ist das Tier jetzt',
    'attributes.deletion_reason': 'Grund der Löschung',
    'attributes.deletion_reason_comment': 'Kommentar',
    'attributes.type': 'Art',
    'validation.already_flagged': 'Sie haben diese Meldung bereits gemeldet.',
    'validation.image_unreadable':
      'Ein Bild konnte nicht gelesen werden. Senden Sie ein JPEG-, PNG-, WebP- oder HEIC-Bild.',
    'push.report_alert_title': 'Neue Meldung zu Ihrem Alarm',
    'push.report_found': 'Gefundenes Tier',
    'push.report_lost': 'Vermisstes Tier',
  },
  en: {
    'attributes.final_location': 'where the animal is now',
    'attributes.deletion_reason': 'reason for deletion',
    'attributes.deletion_reason_comment': 'comment',
    'attributes.type': 'type',
    'validation.already_flagged': 'You have already reported this report.',
    'validation.image_unreadable': 'A picture could not be read. Send a JPEG, PNG, WebP or HEIC picture.',
    'push.report_alert_title': 'New report for your alert',
    'push.report_found': 'Found animal',
    'push.report_lost': 'Lost animal',
  },
  es: {
    'attributes.final_location': 'dónde está el animal ahora',
    'attributes.deletion_reason': 'motivo de la eliminación',
    'attributes.deletion_reason_comment': 'comentario',
    'attributes.type': 'tipo',
    'validation.already_flagged': 'Ya has denunciado este aviso.',
    'validation.image_unreadable':
      'No se ha podido leer una imagen. Envía una imagen JPEG, PNG, WebP o HEIC.',
    'push.report_alert_title': 'Nuevo aviso para tu alerta',
    'push.report_found': 'Animal encontrado',
    'push.report_lost': 'Animal perdido',
  },
  fr: {
    'attributes.final_location': "où se trouve l'animal",
    'attributes.deletion_reason': 'motif de suppression',
    'attributes.deletion_reason_comment': 'commentaire',
    'attributes.type': 'type',
    'validation.already_flagged': 'Vous avez déjà signalé ce signalement.',
    'validation.image_unreadable':
      "Une image n'a pas pu être lue. Envoyez une image JPEG, PNG, WebP ou HEIC.",
    'push.report_alert_title': 'Nouveau signalement pour votre alerte',
    'push.report_found': 'Animal trouvé',
    'push.report_lost': 'Animal perdu',
  },
  it: {
    'attributes.final_location': "dove si trova ora l'animale",
    'attributes.deletion_reason': 'motivo della cancellazione',
    'attributes.deletion_reason_comment': 'commento',
    'attributes.type': 'tipo',
    'validation.already_flagged': 'Hai già segnalato questa segnalazione.',
    'validation.image_unreadable':
      "Non è stato possibile leggere un'immagine. Invia un'immagine JPEG, PNG, WebP o HEIC.",
    'push.report_alert_title': 'Nuova segnalazione per il tuo avviso',
    'push.report_found': 'Animale trovato',
    'push.report_lost': 'Animale smarrito',
  },
  nl: {
    'attributes.final_location': 'waar het dier nu is',
    'attributes.deletion_reason': 'reden van verwijdering',
    'attributes.deletion_reason_comment': 'opmerking',
    'attributes.type': 'soort',
    'validation.already_flagged': 'Je hebt deze melding al gerapporteerd.',
    'validation.image_unreadable':
      'Een foto kon niet worden gelezen. Stuur een JPEG-, PNG-, WebP- of HEIC-foto.',
    'push.report_alert_title': 'Nieuwe melding voor je alarm',
    'push.report_found': 'Gevonden dier',
    'push.report_lost': 'Vermist dier',
  },
});

// Idempotency-Key of report creation.
Translator.register({
  de: {
    'attributes.idempotency_key': 'Idempotency-Key',
    'validation.idempotency_key': 'Der {attribute} muss aus 1 bis {max} sichtbaren ASCII-Zeichen bestehen.',
    'validation.idempotency_key_reused':
      'Diese Meldung wurde bereits mit anderem Inhalt gesendet. Senden Sie sie als neue Meldung.',
  },
  en: {
    'attributes.idempotency_key': 'Idempotency-Key',
    'validation.idempotency_key': 'The {attribute} must be 1 to {max} visible ASCII characters.',
    'validation.idempotency_key_reused':
      'This report was already sent with different content. Send it as a new report.',
  },
  es: {
    'attributes.idempotency_key': 'Idempotency-Key',
    'validation.idempotency_key': 'El {attribute} debe tener de 1 a {max} caracteres ASCII visibles.',
    'validation.idempotency_key_reused':
      'Este aviso ya se envió con otro contenido. Envíalo como un aviso nuevo.',
  },
  fr: {
    'attributes.idempotency_key': 'Idempotency-Key',
    'validation.idempotency_key': "L'{attribute} doit compter de 1 à {max} caractères ASCII visibles.",
    'validation.idempotency_key_reused':
      'Ce signalement a déjà été envoyé avec un autre contenu. Envoyez-le comme un nouveau signalement.',
  },
  it: {
    'attributes.idempotency_key': 'Idempotency-Key',
    'validation.idempotency_key': "L'{attribute} deve contenere da 1 a {max} caratteri ASCII visibili.",
    'validation.idempotency_key_reused':
      'Questa segnalazione è già stata inviata con un contenuto diverso. Inviala come nuova segnalazione.',
  },
  nl: {
    'attributes.idempotency_key': 'Idempotency-Key',
    'validation.idempotency_key': 'De {attribute} moet uit 1 tot {max} zichtbare ASCII-tekens bestaan.',
    'validation.idempotency_key_reused':
      'Deze melding is al met een andere inhoud verzonden. Verstuur ze als een nieuwe melding.',
  },
});
