-- Each bucket takes only what it is for: pictures for avatars; pictures and PDF
-- for identity documents. An HTML page or an SVG drawing is no picture here.
update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']
 where id = 'avatars';
update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif',
                                  'application/pdf']
 where id = 'verification-documents';
