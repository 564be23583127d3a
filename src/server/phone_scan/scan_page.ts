/**
 * The page the phone opens from the QR code: take photos of the sheets with
 * the camera (no app to install), look at them, take one again or delete it,
 * and send them in order, one request each, with the progress shown.
 */
export const SCAN_PAGE_HTML = `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Escanear con el celular</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #F5F7FB; color: #1B1B1F; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  .actions { display: flex; gap: 12px; margin: 12px 0; }
  button, label.button { flex: 1; font-size: 17px; padding: 14px; border-radius: 12px; border: none; text-align: center; cursor: pointer; }
  label.button { background: #1976D2; color: #FFF; }
  #send { background: #2E7D32; color: #FFF; }
  #send:disabled { background: #BDBDBD; }
  input[type=file] { display: none; }
  ol { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); gap: 12px; }
  li { background: #FFF; border-radius: 12px; padding: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  li img { width: 100%; height: 160px; object-fit: contain; background: #EEE; border-radius: 8px; }
  li .row { display: flex; gap: 6px; margin-top: 6px; }
  li button { font-size: 14px; padding: 8px; background: #E3F2FD; color: #0D47A1; }
  progress { width: 100%; height: 14px; }
  #status { min-height: 1.4em; }
</style>
</head>
<body>
<h1>Escanear con el celular</h1>
<p>Fotografía cada hoja sobre una mesa oscura, entera y con buena luz.</p>
<div class="actions">
  <label class="button" for="camera">Tomar foto</label>
  <button id="send" type="button" disabled>Enviar</button>
</div>
<input id="camera" type="file" accept="image/*" capture="environment">
<progress id="progress" max="100" value="0" hidden></progress>
<p id="status" role="status"></p>
<ol id="pages" aria-label="Páginas"></ol>
<script>
  const token = new URLSearchParams(location.search).get('t') || '';
  const camera = document.getElementById('camera');
  const list = document.getElementById('pages');
  const send = document.getElementById('send');
  const progress = document.getElementById('progress');
  const status = document.getElementById('status');
  const photos = [];
  let retaking = -1;
  let sending = false;

  camera.addEventListener('change', () => {
    const file = camera.files && camera.files[0];
    camera.value = '';
    if (!file) return;
    const photo = { file, url: URL.createObjectURL(file) };
    if (retaking >= 0 && photos[retaking]) {
      URL.revokeObjectURL(photos[retaking].url);
      photos[retaking] = photo;
    } else photos.push(photo);
    retaking = -1;
    draw();
  });

  function draw() {
    list.replaceChildren(...photos.map((photo, i) => {
      const item = document.createElement('li');
      const image = document.createElement('img');
      image.src = photo.url;
      image.alt = 'Página ' + (i + 1);
      const row = document.createElement('div');
      row.className = 'row';
      const again = document.createElement('button');
      again.type = 'button';
      again.textContent = 'Repetir';
      again.setAttribute('aria-label', 'Repetir la página ' + (i + 1));
      again.onclick = () => { retaking = i; camera.click(); };
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.textContent = 'Eliminar';
      remove.setAttribute('aria-label', 'Eliminar la página ' + (i + 1));
      remove.onclick = () => { URL.revokeObjectURL(photo.url); photos.splice(i, 1); draw(); };
      row.append(again, remove);
      item.append(image, row);
      return item;
    }));
    send.disabled = sending || photos.length === 0;
    if (!sending && photos.length) status.textContent = photos.length === 1 ? '1 página lista para enviar' : photos.length + ' páginas listas para enviar';
  }

  function upload(file, onProgress) {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('POST', '/page?t=' + encodeURIComponent(token));
      request.upload.onprogress = (event) => { if (event.lengthComputable) onProgress(event.loaded / event.total); };
      request.onload = () => request.status === 200 ? resolve() : reject(new Error(request.responseText || ('HTTP ' + request.status)));
      request.onerror = () => reject(new Error('Error de conexión con la computadora'));
      request.send(file);
    });
  }

  send.addEventListener('click', async () => {
    if (sending || !photos.length) return;
    sending = true;
    draw();
    progress.hidden = false;
    const total = photos.length;
    let outcome;
    try {
      for (let i = 0; i < total; i++) {
        await upload(photos[0].file, (share) => {
          progress.value = Math.round(((i + share) / total) * 100);
          status.textContent = 'Enviando página ' + (i + 1) + ' de ' + total + '… ' + Math.round(share * 100) + ' %';
        });
        URL.revokeObjectURL(photos[0].url);
        photos.shift();
        draw();
      }
      outcome = total === 1 ? '✅ Se envió 1 página' : '✅ Se enviaron ' + total + ' páginas';
    } catch (error) {
      outcome = '❌ ' + error.message.replace(/^Error: /, '');
    } finally {
      sending = false;
      progress.hidden = true;
      draw();
      status.textContent = outcome;
    }
  });
</script>
</body>
</html>
`;
